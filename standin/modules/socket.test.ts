import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadSettings } from '../../config/loadSettings';
import { tunnelCall } from '../core/testClient';
import { loadHosts } from '../seed/index';
import { startStandin } from '../server';
import { startSocketKit, until, type SocketKit } from './socketTestKit';

let kit: SocketKit;
beforeEach(async () => {
  kit = await startSocketKit();
});
afterEach(() => kit.close());

describe('push hooks', () => {

  it('push a frame to one user or to all, refusing frames without an action', async () => {
    const alice = await kit.login('dev-a');
    const bob = await kit.login('dev-b');
    const a = await kit.listen(alice.token);
    const b = await kit.listen(bob.token);
    // Alice has one socket, so one delivery; the broadcast below reaches hers and Bob's, which
    // makes two.
    expect(await (await kit.post('/standin/push', { userId: alice.userId, frame: { action: 'NEW_MESSAGE', message: 'hi' } })).json()).toEqual({ delivered: 1 });
    expect(await (await kit.post('/standin/push', { frame: { action: 'NEW_ANCHOR_MAP' } })).json()).toEqual({ delivered: 2 });
    expect((await kit.post('/standin/push', { frame: { nope: 1 } })).status).toBe(400);
    // Bob's single frame shows that the push to Alice did not reach him.
    await until(() => a.length === 2 && b.length === 1);
    expect(a.map((f) => f.action)).toEqual(['NEW_MESSAGE', 'NEW_ANCHOR_MAP']);
  });

  it('a diamond credit changes the balance and pushes DIAMOND_UPDATE', async () => {
    const alice = await kit.login('dev-rich');
    const frames = await kit.listen(alice.token);
    // A copy, so the old numbers stay put whatever the credit does to the stored user.
    const before = { ...kit.standin.ctx.users.get(alice.userId)! };
    await kit.post('/standin/diamonds', { userId: alice.userId, count: 100 });
    await until(() => frames.length === 1);
    expect(frames[0]).toEqual({ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: before.diamonds + 100, count: 100 } });
    expect(kit.standin.ctx.users.get(alice.userId)!.total_diamonds).toBe(before.total_diamonds + 100);
  });

  it('a debit lowers the balance only: its frame counts nothing bought', async () => {
    const bob = await kit.login('dev-spender');
    await kit.post('/standin/diamonds', { userId: bob.userId, count: 300 });
    const frames = await kit.listen(bob.token);
    await kit.post('/standin/diamonds', { userId: bob.userId, count: -120 });
    await until(() => frames.length === 1);
    expect(frames[0]).toEqual({ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 180, count: 0 } });
    expect(kit.standin.ctx.users.get(bob.userId)!.total_diamonds).toBe(300);
  });
});

describe('host messages kept for the app socket', () => {
  const hostMessage = (userId: number, text: string) => kit.post('/standin/im/host-message', { userId, host_user_id: loadHosts()[0]!.user_id, text });
  const texts = (frames: Record<string, unknown>[]) => frames.filter((f) => f.action === 'NEW_MESSAGE').map((f) => f.message);

  it('a message for a user with no open socket comes when the next socket opens, once', async () => {
    const alice = await kit.login('dev-kept');
    expect(await (await hostMessage(alice.userId, 'while away')).json()).toMatchObject({ via: 'socket', delivered: 0 });
    const frames = await kit.listen(alice.token);
    await until(() => texts(frames).length === 1, 'the kept message');
    expect(frames[0]).toMatchObject({ message: 'while away', message_id: expect.any(String) });
    // A second socket later gets nothing again.
    const later = await kit.listen(alice.token);
    await hostMessage(alice.userId, 'live');
    await until(() => texts(later).length === 1 && texts(frames).length === 2);
    expect(texts(later)).toEqual(['live']);
  });

  it('a message written into a socket that ended right after is sent again, with the same id, to the next one', async () => {
    const alice = await kit.login('dev-replay');
    const first = await kit.listen(alice.token);
    await hostMessage(alice.userId, 'maybe lost');
    await until(() => texts(first).length === 1);
    kit.dropSockets();
    await until(() => kit.standin.ctx.hub.openCount(alice.userId) === 0, 'the socket to end');
    const second = await kit.listen(alice.token);
    await until(() => texts(second).length === 1, 'the message sent again');
    expect(second[0]!.message_id).toBe(first[0]!.message_id);
  });
});

describe('host messages sent again to a socket that opened first', () => {
  it('what a socket took just before it ended goes at once to the socket that is already open', async () => {
    const alice = await kit.login('dev-overlap');
    const old = await kit.listen(alice.token);
    await kit.post('/standin/im/host-message', { userId: alice.userId, host_user_id: loadHosts()[0]!.user_id, text: 'as the page reloads' });
    await until(() => old.length === 1);
    // The reloaded page's socket opens before the old one is seen to end.
    const fresh = await kit.listen(alice.token);
    kit.closeFirst();
    await until(() => fresh.some((f) => f.action === 'NEW_MESSAGE'), 'the message sent again');
    expect(fresh.find((f) => f.action === 'NEW_MESSAGE')!.message_id).toBe(old[0]!.message_id);
  });
});

describe('host messages kept across a restart', () => {
  it('a message kept for a user with no open socket survives the stand-in stopping', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-kept-'));
    const settings = { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0' };
    try {
      const one = await startStandin({ port: 0, dataDir: dir, distDir: '/nonexistent', settings });
      const { envelope } = await tunnelCall(one.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-restart' } });
      const token = (envelope.data as { token: string }).token;
      const userId = one.ctx.verifyToken(token)!;
      await fetch(`${one.url}/standin/im/host-message`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, host_user_id: loadHosts()[0]!.user_id, text: 'before the restart' }) });
      await one.close();
      const two = await startStandin({ port: 0, dataDir: dir, distDir: '/nonexistent', settings });
      const socket = new WebSocket(`${two.url.replace('http', 'ws')}/ws/?token=${token}`);
      const frames: Record<string, unknown>[] = [];
      socket.on('message', (data: WebSocket.RawData) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
      await until(() => frames.length === 1, 'the kept message after the restart');
      expect(frames[0]).toMatchObject({ action: 'NEW_MESSAGE', message: 'before the restart' });
      socket.terminate();
      await two.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
