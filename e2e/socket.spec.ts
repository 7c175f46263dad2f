import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page, WebSocket } from '@playwright/test';
import { startStandin, type RunningStandin } from '../standin/server';
import { expect, quietSettings, signIn, test, tokenSealed } from './fixtures';
import { leaveAllPages, watchAppSocket } from './standinKit';

/** Every app socket the page opens, with the actions of the frames each carried. */
function watchSockets(page: Page) {
  const sockets: { ws: WebSocket; sent: string[]; received: string[]; closed: boolean }[] = [];
  const actionOf = (payload: string | Buffer) => {
    try {
      return String((JSON.parse(payload.toString()) as { action?: unknown }).action);
    } catch {
      return '?';
    }
  };
  page.on('websocket', (ws) => {
    if (!new URL(ws.url()).pathname.startsWith('/ws/')) return;
    const entry = { ws, sent: [] as string[], received: [] as string[], closed: false };
    ws.on('framesent', (f) => entry.sent.push(actionOf(f.payload)));
    ws.on('framereceived', (f) => entry.received.push(actionOf(f.payload)));
    ws.on('close', () => (entry.closed = true));
    sockets.push(entry);
  });
  return sockets;
}

test.describe('app socket', () => {
  let standin: RunningStandin;
  let dataDir: string;

  test.beforeEach(async () => {
    // A data folder, so the restarted stand-in still knows the user and the token.
    dataDir = mkdtempSync(path.join(tmpdir(), 'zemly-socket-e2e-'));
    standin = await startStandin({ port: 0, dataDir, settings: quietSettings() });
  });

  test.afterEach(async ({ page }) => {
    // The page leaves first: a request of its own while the stand-in closes is refused with a 503 that lands as a console error.
    await leaveAllPages(page);
    await standin.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('connects at start-up with a stored token, beats PING/PONG, and after a stand-in restart opens exactly one new socket', async ({ page, shot, consoleErrors }) => {
    // The home of the first page must have its socket open before the watch starts, or that
    // socket (closed by the reload) could be taken for the one the reloaded app opens.
    const firstSocket = watchAppSocket(page, standin);
    await signIn(page, { baseUrl: standin.url });
    await firstSocket();
    await tokenSealed(page);
    const sockets = watchSockets(page);
    await page.reload();

    await expect.poll(() => sockets.length, { message: 'the app opens its socket at start-up' }).toBe(1);
    const userId = standin.ctx.verifyToken(new URL(sockets[0].ws.url()).searchParams.get('token') ?? '');
    expect(userId, 'the socket carries the token the login stored').not.toBeNull();
    await expect.poll(() => standin.ctx.hub.openCount(userId!)).toBe(1);
    await expect.poll(() => sockets[0].sent.filter((a) => a === 'PING').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(sockets[0].received).toContain('PONG');
    await shot('connected');

    const port = standin.port;
    const errorsBeforeOutage = consoleErrors.length;
    await standin.close();
    await expect.poll(() => sockets[0].closed).toBe(true);
    const downAt = Date.now();
    standin = await startStandin({ port, dataDir, settings: quietSettings() });

    await expect.poll(() => sockets.length, { message: 'one new socket within about 5 s', timeout: 8000 }).toBe(2);
    // A request the app happened to make while the stand-in was down is refused, and the browser logs that itself.
    const outage = consoleErrors.splice(errorsBeforeOutage);
    consoleErrors.push(...outage.filter((line) => line !== 'console: Failed to load resource: net::ERR_CONNECTION_REFUSED'));
    expect(Date.now() - downAt).toBeGreaterThan(4000);
    await expect.poll(() => sockets[1].received.includes('PONG'), { timeout: 8000 }).toBe(true);
    // Long enough for a second, stray reconnect timer to have fired.
    await page.waitForTimeout(6000);
    expect(sockets).toHaveLength(2);
    expect(sockets[1].closed).toBe(false);
    expect(standin.ctx.hub.openCount(userId!)).toBe(1);
    await shot('reconnected');
  });
});
