import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
});
