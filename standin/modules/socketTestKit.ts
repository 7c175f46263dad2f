// Helpers for tests that drive a real stand-in and listen on its app socket.
import WebSocket from 'ws';
import { loadSettings } from '../../config/loadSettings';
import { tunnelCall } from '../core/testClient';
import { startStandin, type RunningStandin } from '../server';

export interface SocketKit {
  standin: RunningStandin;
  login(deviceId: string): Promise<{ token: string; userId: number }>;
  call(token: string, path: string, method: 'GET' | 'POST', extra?: { body?: unknown; query?: Record<string, string[]> }): Promise<{ code: number; data?: unknown }>;
  /** Opens the app socket and collects its frames. */
  listen(token: string): Promise<Record<string, unknown>[]>;
  post(path: string, body: unknown): Promise<Response>;
  /** Closes every socket opened so far from the client's side, as a page going away does. */
  dropSockets(): void;
  /** Closes the oldest socket still open from the client's side. */
  closeFirst(): void;
  close(): Promise<void>;
}

/**
 * Looks every 10 ms, up to 200 times, so it gives up after roughly two seconds. The last check
 * after the loop decides between returning and throwing, and `what` names the missing event in the
 * error.
 */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** A memory stand-in; presence changes by itself only when `presenceMs` is above 0. */
export async function startSocketKit(presenceMs = '0', settings: Record<string, string> = {}): Promise<SocketKit> {
  const standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent', settings: { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: presenceMs, ...settings } });
  const sockets: WebSocket[] = [];
  return {
    standin,
    async login(deviceId) {
      const { envelope } = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: deviceId } });
      const token = (envelope.data as { token: string }).token;
      return { token, userId: standin.ctx.verifyToken(token)! };
    },
    call: (token, path, method, extra = {}) => tunnelCall(standin.url, { path, method, token, ...extra }).then((r) => r.envelope),
    async listen(token) {
      const socket = new WebSocket(`${standin.url.replace('http', 'ws')}/ws/?token=${token}`);
      sockets.push(socket);
      const frames: Record<string, unknown>[] = [];
      socket.on('message', (data: WebSocket.RawData) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
      await new Promise((resolve) => socket.on('open', resolve));
      const userId = standin.ctx.verifyToken(token)!;
      await until(() => standin.ctx.hub.openCount(userId) > 0, 'the hub to register the socket');
      return frames;
    },
    post: (path, body) => fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    dropSockets() {
      for (const s of sockets.splice(0)) s.close();
    },
    closeFirst() {
      sockets.shift()?.close();
    },
    async close() {
      for (const s of sockets.splice(0)) s.terminate();
      await standin.close();
    },
  };
}
