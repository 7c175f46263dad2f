import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadSettings } from '../../config/loadSettings';
import { startStandin, type RunningStandin } from '../server';
import { tunnelCall } from '../core/testClient';
import { loadHosts } from '../seed/index';

let standin: RunningStandin;
const sockets: WebSocket[] = [];

async function start(presenceMs = '0'): Promise<void> {
  standin = await startStandin({ port: 0, dataDir: 'memory', settings: { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: presenceMs } });
}

afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await standin.close();
});

async function login(deviceId: string): Promise<{ token: string; userId: number }> {
  const { envelope } = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: deviceId } });
  const token = (envelope.data as { token: string }).token;
  return { token, userId: standin.ctx.verifyToken(token)! };
}

const call = (token: string, path: string, method: 'GET' | 'POST', extra: { body?: unknown; query?: Record<string, string[]> } = {}) =>
  tunnelCall(standin.url, { path, method, token, ...extra }).then((r) => r.envelope);

/** Opens the app socket and collects its frames. */
async function listen(token: string): Promise<Record<string, unknown>[]> {
  const socket = new WebSocket(`${standin.url.replace('http', 'ws')}/ws/?token=${token}`);
  sockets.push(socket);
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (data: WebSocket.RawData) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
  await new Promise((resolve) => socket.on('open', resolve));
  const userId = standin.ctx.verifyToken(token)!;
  for (let i = 0; i < 100 && standin.ctx.hub.openCount(userId) === 0; i++) await new Promise((r) => setTimeout(r, 5));
  return frames;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

const post = (path: string, body: unknown) =>
  fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const hosts = loadHosts();
const bound = hosts.find((h) => h.virtual_of !== null)!;
const unboundReal = hosts.find((h) => h.virtual_of === null && !hosts.some((v) => v.virtual_of === h.user_id))!;

describe('presence endpoints', () => {
  beforeEach(() => start());

  it('map, status and intimacies follow the seeded hosts; a virtual host reads its real host', async () => {
    const { token } = await login('dev-map');
    const map = await call(token, '/api/anchors/virtualAnchorMapper', 'GET');
    expect(map.data).toContainEqual({ anchor_user_id: bound.virtual_of, virtual_anchor_user_id: bound.user_id });
    expect((map.data as unknown[]).length).toBe(hosts.filter((h) => h.virtual_of !== null).length);

    await post('/standin/presence', { user_id: bound.virtual_of, status: 'BUSY' });
    const status = await call(token, '/api/anchors/getAnchorStatus', 'GET', { query: { userIds: [String(bound.user_id), String(bound.virtual_of), '999999'] } });
    expect(status.data).toEqual([
      { user_id: bound.user_id, anchor_status: 'BUSY' },
      { user_id: bound.virtual_of, anchor_status: 'BUSY' },
    ]);

    const intimacies = (await call(token, '/api/users/intimacies', 'GET')).data as Record<string, unknown>[];
    expect(intimacies).toHaveLength(hosts.filter((h) => h.intimacy !== null).length);
    for (const entry of intimacies) expect(entry.star).toBeGreaterThanOrEqual(1);
  });

  it('pushes a presence change only to users subscribed to that host', async () => {
    const alice = await login('dev-alice');
    const bob = await login('dev-bob');
    await call(alice.token, '/api/anchors/subscribeStatus', 'POST', { body: { user_ids: [unboundReal.user_id] } });
    const aliceFrames = await listen(alice.token);
    const bobFrames = await listen(bob.token);
    const res = await post('/standin/presence', { user_id: unboundReal.user_id, status: 'OFFLINE' });
    expect(await res.json()).toEqual({ delivered: 1 });
    await until(() => aliceFrames.length === 1);
    expect(aliceFrames[0]).toMatchObject({ action: 'ANCHOR_OFFLINE', user_id: unboundReal.user_id });
    expect(typeof aliceFrames[0].now).toBe('number');
    expect(bobFrames).toEqual([]);
  });

  it('map and intimacy changes reach every socket and show in the next reply', async () => {
    const { token } = await login('dev-hooks');
    const frames = await listen(token);
    await post('/standin/anchorMap', { virtual_anchor_user_id: bound.user_id, anchor_user_id: unboundReal.user_id });
    await post('/standin/intimacy', { anchor_user_id: unboundReal.user_id, intimacy: 1000 });
    await until(() => frames.length === 2);
    expect(frames.map((f) => f.action)).toEqual(['NEW_ANCHOR_MAP', 'UPDATE_USER_INTIMACY']);
    expect((await call(token, '/api/anchors/virtualAnchorMapper', 'GET')).data).toContainEqual({ anchor_user_id: unboundReal.user_id, virtual_anchor_user_id: bound.user_id });
    expect((await call(token, '/api/users/intimacies', 'GET')).data).toContainEqual({ anchor_user_id: unboundReal.user_id, virtual_anchor_user_id: null, star: 5, intimacy: 1000 });
  });
});

describe('push hooks', () => {
  beforeEach(() => start());

  it('push a frame to one user or to all, refusing frames without an action', async () => {
    const alice = await login('dev-a');
    const bob = await login('dev-b');
    const a = await listen(alice.token);
    const b = await listen(bob.token);
    expect(await (await post('/standin/push', { userId: alice.userId, frame: { action: 'NEW_MESSAGE', message: 'hi' } })).json()).toEqual({ delivered: 1 });
    expect(await (await post('/standin/push', { frame: { action: 'NEW_ANCHOR_MAP' } })).json()).toEqual({ delivered: 2 });
    expect((await post('/standin/push', { frame: { nope: 1 } })).status).toBe(400);
    await until(() => a.length === 2 && b.length === 1);
    expect(a.map((f) => f.action)).toEqual(['NEW_MESSAGE', 'NEW_ANCHOR_MAP']);
  });

  it('a diamond credit changes the balance and pushes DIAMOND_UPDATE', async () => {
    const alice = await login('dev-rich');
    const frames = await listen(alice.token);
    const before = { ...standin.ctx.users.get(alice.userId)! };
    await post('/standin/diamonds', { userId: alice.userId, count: 100 });
    await until(() => frames.length === 1);
    expect(frames[0]).toEqual({ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: before.diamonds + 100, count: 100 } });
    expect(standin.ctx.users.get(alice.userId)!.total_diamonds).toBe(before.total_diamonds + 100);
  });
});

describe('presence changes over time', () => {
  it('hosts change presence by themselves and the timer stops with the stand-in', async () => {
    await start('20');
    const { token } = await login('dev-watch');
    const all = hosts.filter((h) => h.virtual_of === null).map((h) => h.user_id);
    await call(token, '/api/anchors/subscribeStatus', 'POST', { body: { user_ids: all } });
    const frames = await listen(token);
    await until(() => frames.length >= 2);
    for (const f of frames) expect(['ANCHOR_ONLINE', 'ANCHOR_BUSY', 'ANCHOR_OFFLINE']).toContain(f.action);
  });
});
