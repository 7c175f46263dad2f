import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../../config/loadSettings';
import { tunnelCall } from '../../../../standin/core/testClient';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { loadHosts } from '../../../../standin/seed/index';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { webSocketPort, type SocketListener, type WebSocketService } from '../../platform/webSocket';
import { createNodeWebSocketService } from '../../platform/webSocket.node';
import { ApiMgr } from '../api/ApiMgr';
import { logTesting } from '../log/log';
import { LocalStorage, userStorage } from '../storage/LocalStorage';
import { SocketMgr } from './SocketMgr';
import { UserMgr } from './UserMgr';

// Real time for waiting on the wire while the manager's own timers are faked.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await sleep(10);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

const settings = { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: '0' };
const dataDir = mkdtempSync(join(tmpdir(), 'zemly-socket-'));
let standin: RunningStandin;
let port = 0;
let attempts = 0;
let pings = 0;

async function boot(): Promise<void> {
  standin = await startStandin({ port, dataDir, distDir: '/nonexistent', settings });
  port = standin.port;
  standin.ctx.hub.onFrame((_user, frame) => {
    if (frame.action === 'PING') pings++;
  });
}

async function restart(between?: () => Promise<void>): Promise<void> {
  await standin.close();
  await between?.();
  await boot();
}

async function login(deviceId: string): Promise<{ token: string; userId: number }> {
  const { envelope } = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: deviceId } });
  const token = (envelope.data as { token: string }).token;
  return { token, userId: standin.ctx.verifyToken(token)! };
}

/** Node's `ws`, counting every connection attempt. */
function countingSockets(): WebSocketService {
  const inner = createNodeWebSocketService();
  return {
    connect(url: string, listener: SocketListener) {
      attempts++;
      return inner.connect(url, listener);
    },
  };
}

beforeAll(boot);
afterAll(async () => {
  await standin.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  LocalStorage.resetForTests();
  await LocalStorage.init();
  ApiMgr.resetForTests();
  originPort.install(createFakeOrigin(standin.url));
  webSocketPort.install(countingSockets());
  attempts = 0;
  pings = 0;
  logTesting.setSink(() => undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  UserStatusMgr.resetForTests();
  SocketMgr.resetForTests();
  UserMgr.resetForTests();
  logTesting.reset();
  vi.useRealTimers();
});

/** Advances the faked clock in steps, giving the wire real time to answer in between. */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await sleep(30);
}

describe('app socket against the stand-in', () => {
  it('connects only after a login, beats every 3 s and is confirmed once per connection', async () => {
    const mgr = SocketMgr.instance;
    await pass(10_000);
    expect(attempts).toBe(0);

    const { token, userId } = await login('dev-socket-beat');
    ApiMgr.instance.updateToken(token);
    const states: boolean[] = [];
    mgr.connectionStream.subscribe((s) => states.push(s));
    mgr.startConnect();
    await until(() => mgr.isConnected && standin.ctx.hub.openCount(userId) === 1, 'the socket to open');

    await pass(2990);
    expect(pings).toBe(0);
    await pass(10);
    await until(() => pings === 1 && states.length === 1, 'the first PING and its PONG');
    await pass(6000);
    await until(() => pings === 3, 'two more beats');
    expect(states).toEqual([true]);
    expect(attempts).toBe(1);
  });

  it('after a stand-in restart builds exactly one new socket, one attempt per 5 s while it is down', async () => {
    const { token, userId } = await login('dev-socket-restart');
    ApiMgr.instance.updateToken(token);
    const mgr = SocketMgr.instance;
    const states: boolean[] = [];
    mgr.connectionStream.subscribe((s) => states.push(s));
    await until(() => mgr.isConnected, 'the first socket');
    await pass(3000);
    await until(() => states.length === 1, 'the first PONG');

    await restart(async () => {
      await until(() => states.length === 2, 'the end of the old socket');
      // While the stand-in is down every attempt fails with an error followed by the end.
      for (let n = 2; n <= 3; n++) {
        await pass(5000);
        await until(() => attempts === n, `attempt ${n}`);
        await until(() => !mgr.isConnected, `attempt ${n} to fail`);
      }
    });
    expect(attempts).toBe(3);
    await pass(5000);
    await until(() => mgr.isConnected, 'the new socket');
    await pass(3000);
    await until(() => states.at(-1) === true, 'the PONG of the new socket');
    await pass(30_000);
    expect(attempts).toBe(4);
    expect(standin.ctx.hub.openCount(userId)).toBe(1);
    // Each failed attempt also ends a connection, so each reports false.
    expect(states).toEqual([true, false, false, false, true]);
  });

  it('stays closed after disconnect and connects again at the next login', async () => {
    const first = await login('dev-socket-signout');
    ApiMgr.instance.updateToken(first.token);
    const mgr = SocketMgr.instance;
    await until(() => mgr.isConnected, 'the first socket');
    mgr.disconnect();
    ApiMgr.instance.updateToken('');
    await until(() => standin.ctx.hub.openCount() === 0, 'the server to see the close');
    await pass(30_000);
    expect(attempts).toBe(1);

    const next = await login('dev-socket-next-login');
    ApiMgr.instance.updateToken(next.token);
    mgr.startConnect();
    await until(() => standin.ctx.hub.openCount(next.userId) === 1, 'the next login socket');
    expect(standin.ctx.hub.openCount(first.userId)).toBe(0);
    await pass(3000);
    expect(pings).toBe(1);
  });
});

describe('presence across a reconnect', () => {
  const hosts = loadHosts();
  // A pair whose real host is seeded ONLINE, so a restarted stand-in reports ONLINE again.
  const virtual = hosts.find((h) => h.virtual_of !== null && hosts.find((r) => r.user_id === h.virtual_of)?.status === 'ONLINE')!;
  const realId = virtual.virtual_of!;
  const setPresence = (status: string) =>
    fetch(`${standin.url}/standin/presence`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: realId, status }) });

  it('the real and the virtual host of a bound pair show the same presence before and after a reconnect', async () => {
    const { token } = await login('dev-presence-pair');
    ApiMgr.instance.updateToken(token);
    UserMgr.instance.userInfo = new UserInfoBean().fromJson({ id: 1, diamonds: 500 });
    const presence = UserStatusMgr.instance;
    presence.bindSocket();
    const real: string[] = [];
    const shadow: string[] = [];
    presence.userStatusById(realId).subscribe((s) => real.push(s.getAnchorStatus()));
    presence.userStatusById(virtual.user_id).subscribe((s) => shadow.push(s.getAnchorStatus()));
    await until(() => SocketMgr.instance.isConnected, 'the socket');
    await pass(3000);
    await until(() => presence.isbind(virtual.user_id) && real.length >= 2, `the map and the first status ${JSON.stringify(real)} ${presence.bindings.length}`);

    await setPresence('BUSY');
    await until(() => real.at(-1) === 'BUSY' && shadow.at(-1) === 'BUSY', 'the pushed BUSY on both');
    expect(userStorage.getAndUpdateToken()).toBe(token);

    await restart(async () => {
      await pass(0);
    });
    // The restarted stand-in has forgotten the change: a reset to ONLINE, then its fetched ONLINE.
    const busyAt = real.length;
    await pass(5000);
    await until(() => SocketMgr.instance.isConnected, 'the new socket');
    await pass(3000);
    await until(() => real.length >= busyAt + 2 && shadow.length >= busyAt + 2, 'the reset and the fetch');
    expect(real.slice(busyAt - 1)).toEqual(['BUSY', 'ONLINE', 'ONLINE']);
    expect(shadow.slice(busyAt - 1)).toEqual(['BUSY', 'ONLINE', 'ONLINE']);

    await setPresence('OFFLINE');
    await until(() => real.at(-1) === 'OFFLINE' && shadow.at(-1) === 'OFFLINE', 'the pushed OFFLINE on both after the reconnect');
  });
});
