import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadSettings } from '../config/loadSettings';
import { tunnelKeys } from './core/crypto';
import { createSocketHub } from './core/hub';
import { createStore } from './core/store';
import { createTokenIssuer } from './core/tokens';
import { installTunnel } from './core/tunnel';
import type { Endpoint, StandinContext } from './core/types';
import { createUsers } from './core/users';
import { modules } from './modules/index';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** A folder for the stand-in's state, or 'memory' to keep nothing. */
  dataDir?: string | 'memory';
  /** The built client to serve; nothing is served when the folder is missing. */
  distDir?: string;
  /** Settings in place of config/standin.env and the environment (tests). */
  settings?: Record<string, string>;
}

export interface RunningStandin {
  port: number;
  url: string;
  ctx: StandinContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

// Paths the client's own pages never use, so a missing file there is a real 404.
const NOT_SPA = /^\/(v2|events|ws|standin)(\/|$)/;

export async function startStandin(options: StandinOptions = {}): Promise<RunningStandin> {
  const settings = options.settings ?? loadSettings();
  const keys = tunnelKeys(settings);
  const dataDir = options.dataDir ?? join(ROOT, 'standin', '.data');
  const distDir = options.distDir ?? (process.env.ZEMLY_DIST ? resolve(process.env.ZEMLY_DIST) : join(ROOT, 'dist'));
  const host = options.host ?? '127.0.0.1';

  const store = createStore(dataDir);
  const tokens = createTokenIssuer(settings.ZEMLY_STANDIN_TOKEN_SECRET);
  const users = createUsers(store);
  const hub = createSocketHub();
  let baseUrl = '';

  const ctx: StandinContext = {
    settings,
    store,
    hub,
    issueToken: (userId) => tokens.issue(userId),
    // A token outlives nothing: once its user is gone it is refused.
    verifyToken: (token) => {
      const id = tokens.verify(token);
      return id !== null && users.get(id) ? id : null;
    },
    users,
    baseUrl: () => baseUrl,
  };

  // Stopping drops every connection at once, as a server going down does, so no request a page
  // still holds keeps the port (and whoever waits for the stop) waiting.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', new Date().toUTCString());
    return payload;
  });

  await app.register(fastifyWebsocket);
  hub.install(app, ctx.verifyToken);

  const endpoints: Endpoint[] = modules.flatMap((m) => m.endpoints ?? []);
  await installTunnel(app, ctx, keys, endpoints);

  app.get('/standin/health', async () => ({ ok: true }));

  const hasDist = existsSync(join(distDir, 'index.html'));
  if (hasDist) await app.register(fastifyStatic, { root: distDir, wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (hasDist && (request.method === 'GET' || request.method === 'HEAD') && !NOT_SPA.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ code: 40400, msg: 'not found' });
  });

  for (const m of modules) await m.install?.(app, ctx);

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  baseUrl = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;

  let closed = false;
  return {
    port,
    url: baseUrl,
    ctx,
    app,
    async close() {
      if (closed) return;
      closed = true;
      for (const m of [...modules].reverse()) {
        try {
          await m.close?.();
        } catch {
          // One module failing to stop must not keep the port open.
        }
      }
      hub.close();
      await app.close();
    },
  };
}
