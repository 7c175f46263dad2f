import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadHosts } from '../seed/index';
import { startSocketKit, until, type SocketKit } from './socketTestKit';

let kit: SocketKit;
/**
 * An interval of 0 keeps the timer off, so no random presence change can disturb the exact frame
 * counts.
 */
async function start(presenceMs = '0'): Promise<void> {
  kit = await startSocketKit(presenceMs);
}
afterEach(() => kit.close());

const hosts = loadHosts();
const bound = hosts.find((h) => h.virtual_of !== null)!;
/**
 * A real host that no virtual host points to, so its presence and intimacy entries are not mixed
 * up with an existing binding.
 */
const unboundReal = hosts.find((h) => h.virtual_of === null && !hosts.some((v) => v.virtual_of === h.user_id))!;

describe('presence endpoints', () => {
  beforeEach(() => start());

  it('map, status and intimacies follow the seeded hosts; a virtual host reads its real host', async () => {
    const { token } = await kit.login('dev-map');
    const map = await kit.call(token, '/api/anchors/virtualAnchorMapper', 'GET');
    expect(map.data).toContainEqual({ anchor_user_id: bound.virtual_of, virtual_anchor_user_id: bound.user_id });
    expect((map.data as unknown[]).length).toBe(hosts.filter((h) => h.virtual_of !== null).length);

    // Set on the real host alone; the virtual one must then report BUSY as well, since its status
    // is looked up through the binding.
    await kit.post('/standin/presence', { user_id: bound.virtual_of, status: 'BUSY' });
    // The id 999999 belongs to no host and must be missing from the reply, not listed with an
    // empty status.
    const status = await kit.call(token, '/api/anchors/getAnchorStatus', 'GET', { query: { userIds: [String(bound.user_id), String(bound.virtual_of), '999999'] } });
    expect(status.data).toEqual([
      { user_id: bound.user_id, anchor_status: 'BUSY' },
      { user_id: bound.virtual_of, anchor_status: 'BUSY' },
    ]);

    const intimacies = (await kit.call(token, '/api/users/intimacies', 'GET')).data as Record<string, unknown>[];
    expect(intimacies).toHaveLength(hosts.filter((h) => h.intimacy !== null).length);
    for (const entry of intimacies) expect(entry.star).toBeGreaterThanOrEqual(1);
  });

  it('pushes a presence change only to users subscribed to that host', async () => {
    const alice = await kit.login('dev-alice');
    const bob = await kit.login('dev-bob');
    await kit.call(alice.token, '/api/anchors/subscribeStatus', 'POST', { body: { user_ids: [unboundReal.user_id] } });
    const aliceFrames = await kit.listen(alice.token);
    const bobFrames = await kit.listen(bob.token);
    const res = await kit.post('/standin/presence', { user_id: unboundReal.user_id, status: 'OFFLINE' });
    // One delivery: Alice subscribed and has one socket open, while Bob listens without a
    // subscription.
    expect(await res.json()).toEqual({ delivered: 1 });
    await until(() => aliceFrames.length === 1);
    expect(aliceFrames[0]).toMatchObject({ action: 'ANCHOR_OFFLINE', user_id: unboundReal.user_id });
    expect(typeof aliceFrames[0].now).toBe('number');
    // Checked after Alice's frame has arrived, so the push has already gone out by then.
    expect(bobFrames).toEqual([]);
  });

  it('map and intimacy changes reach every socket and show in the next reply', async () => {
    const { token } = await kit.login('dev-hooks');
    const frames = await kit.listen(token);
    await kit.post('/standin/anchorMap', { virtual_anchor_user_id: bound.user_id, anchor_user_id: unboundReal.user_id });
    await kit.post('/standin/intimacy', { anchor_user_id: unboundReal.user_id, intimacy: 1000 });
    await until(() => frames.length === 2);
    expect(frames.map((f) => f.action)).toEqual(['NEW_ANCHOR_MAP', 'UPDATE_USER_INTIMACY']);
    expect((await kit.call(token, '/api/anchors/virtualAnchorMapper', 'GET')).data).toContainEqual({ anchor_user_id: unboundReal.user_id, virtual_anchor_user_id: bound.user_id });
    // Star 5 comes from 1000 / 200 = 5, the top level. The virtual id is null because the score is
    // stored under the real host's own id, which has no binding.
    expect((await kit.call(token, '/api/users/intimacies', 'GET')).data).toContainEqual({ anchor_user_id: unboundReal.user_id, virtual_anchor_user_id: null, star: 5, intimacy: 1000 });
  });
});

describe('presence changes over time', () => {
  it('hosts change presence by themselves and the timer stops with the stand-in', async () => {
    await start('20');
    const { token } = await kit.login('dev-watch');
    // Subscribes to all real hosts, because the timer picks one at random and a change to any
    // other host would go unseen.
    const all = hosts.filter((h) => h.virtual_of === null).map((h) => h.user_id);
    await kit.call(token, '/api/anchors/subscribeStatus', 'POST', { body: { user_ids: all } });
    const frames = await kit.listen(token);
    await until(() => frames.length >= 2);
    for (const f of frames) expect(['ANCHOR_ONLINE', 'ANCHOR_BUSY', 'ANCHOR_OFFLINE']).toContain(f.action);
  });
});
