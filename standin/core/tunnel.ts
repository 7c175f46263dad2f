/*
 * Takes each enciphered POST through deciphering, a signature check, unpacking and endpoint
 * lookup, then enciphers the endpoint's envelope as the reply. All the tunnel addresses share one
 * handler, so the packed path and method, not the posted URL, choose the endpoint. Refusals with
 * an HTTP error status and failures of an endpoint are answered in plain JSON, while envelopes,
 * including the one for an unknown endpoint, go back enciphered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decipher, encipher, signMatches, type TunnelKeys } from './crypto';
import { fail, type Endpoint, type Envelope, type StandinContext, type TunnelRequest } from './types';

/** The three addresses every client request is posted to. */
export const TUNNEL_PATHS = ['/v2/api/', '/v2/login/', '/events/v2/api/'] as const;

interface Packed {
  path: string;
  method: 'GET' | 'POST';
  body?: unknown;
  query_string?: string;
}

/**
 * Gives null for anything that is not an object with a string path, a GET or POST method and, if
 * present, a string query; the body passes through unchecked.
 */
function readPacked(text: string): Packed | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.path !== 'string' || (v.method !== 'GET' && v.method !== 'POST')) return null;
  if (v.query_string !== undefined && typeof v.query_string !== 'string') return null;
  return { path: v.path, method: v.method, body: v.body, query_string: v.query_string as string | undefined };
}

function findEndpoint(endpoints: Endpoint[], packed: Packed): Endpoint | undefined {
  // The first match wins, so order matters when patterns overlap. A pattern must not carry the g
  // or y flag, because test would then resume from its last position.
  return endpoints.find(
    (e) => e.method === packed.method && (typeof e.path === 'string' ? e.path === packed.path : e.path.test(packed.path)),
  );
}

function bearer(header: string | undefined): string {
  const match = /^Bearer (.*)$/.exec(header ?? '');
  return match ? match[1].trim() : '';
}

/**
 * Installs the tunnel routes in their own scope: bodies there are taken as raw text whatever
 * their content type, since the client sends Base64 marked as JSON.
 */
export async function installTunnel(app: FastifyInstance, ctx: StandinContext, keys: TunnelKeys, endpoints: Endpoint[]): Promise<void> {
  await app.register(async (scope) => {
    // Without this the inherited JSON parser would be chosen for bodies marked as JSON and fail on
    // the Base64 text.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 8 * 1024 * 1024 }, (_req, body, done) => done(null, body));

    const handle = async (request: FastifyRequest, reply: FastifyReply) => {
      const sealed = typeof request.body === 'string' ? request.body : '';
      let text: string;
      try {
        text = decipher(keys, sealed);
      } catch {
        return reply.code(400).send({ code: 40000, msg: 'undecipherable request' });
      }
      const signHeader = request.headers.sign;
      // The signature covers the deciphered text, so this can only run after decipher and before
      // the text is parsed.
      if (!signMatches(keys, text, Array.isArray(signHeader) ? signHeader[0] : signHeader)) {
        return reply.code(403).send({ code: 40300, msg: 'sign mismatch' });
      }
      const packed = readPacked(text);
      if (!packed) return reply.code(400).send({ code: 40000, msg: 'bad packed request' });

      const endpoint = findEndpoint(endpoints, packed);
      const headers: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(request.headers)) headers[k] = Array.isArray(v) ? v[0] : v;
      const token = bearer(headers.authorization);
      // An unknown token is no error here: endpoints without auth still run, with a null userId.
      const userId = token ? ctx.verifyToken(token) : null;

      let envelope: Envelope;
      if (!endpoint) {
        envelope = fail(40400, `no such endpoint: ${packed.method} ${packed.path}`);
      } else if (endpoint.auth && userId === null) {
        return reply.code(401).send({ code: 40100, msg: 'unauthorized' });
      } else {
        const qs = packed.query_string ?? '';
        const req: TunnelRequest = {
          path: packed.path,
          method: packed.method,
          body: packed.body,
          query: new URLSearchParams(qs.startsWith('?') ? qs.slice(1) : qs),
          headers,
          userId,
        };
        try {
          envelope = await endpoint.handle(req, ctx);
        } catch (error) {
          request.log.error(error);
          return reply.code(500).send({ code: 50000, msg: 'internal error' });
        }
      }
      return reply.type('text/plain; charset=utf-8').send(encipher(keys, JSON.stringify(envelope)));
    };

    for (const path of TUNNEL_PATHS) scope.post(path, handle);
  });
}
