/*
 * Runs the gift endpoint against a context held wholly in memory and checks what a send does to
 * the balance, the spending records, the host's received list and the pushed frames. Each test
 * builds its own world, sends through its give helper, then reads the same user, store and push
 * list that the handler worked on. Prices and free sends come from the gift module, so the
 * expected balances depend on its catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { Collection, StandinContext, StandinUser, TunnelRequest } from '../core/types';
import { loadHosts } from '../seed/index';
import { giftModule, giftsReceivedBy } from './gift';
import { FREE_GIFT_USES } from './identity';
import { SPENDING } from './profile';

const host = loadHosts().find((h) => !h.virtual_anchor)!;

/**
 * Builds one signed-in user, id 7, with the given balance and a hub that records every pushed
 * frame and reports one delivery. Current and total diamonds start equal, which lets a test tell a
 * spend from a purchase afterwards.
 */
function world(diamonds: number) {
  const collections = new Map<string, Map<string, unknown>>();
  const pushed: Record<string, unknown>[] = [];
  const user: StandinUser = { id: 7, uid: '7', username: 'Sam', avatar: '', diamonds, total_diamonds: diamonds, created_at: 0 };
  const ctx: StandinContext = {
    settings: {},
    store: {
      collection<T>(name: string): Collection<T> {
        const map = (collections.get(name) ?? new Map<string, unknown>()) as Map<string, T>;
        // Storing the map back is what makes a collection created on first use visible to later
        // calls with the same name; without it the test would read an empty collection after the
        // handler wrote to another.
        collections.set(name, map);
        return { get: (k) => map.get(k), set: (k, v) => void map.set(k, v), delete: (k) => void map.delete(k), values: () => [...map.values()] };
      },
    },
    hub: { pushToUser: (_id, frame) => (pushed.push(frame), 1), broadcast: () => 0, openCount: () => 0, onFrame: () => () => undefined, onConnection: () => () => undefined },
    issueToken: () => '',
    verifyToken: () => null,
    users: { get: (id) => (id === 7 ? user : undefined), save: () => undefined, create: () => user, all: () => [user] },
    baseUrl: () => 'http://127.0.0.1:1',
  };
  const give = (body: Record<string, unknown>) => {
    // The body is spread after the default host, so a case can replace anchor_user_id, as the
    // unknown host case does.
    const req: TunnelRequest = { path: '/api/gift/giveGift', method: 'POST', body: { anchor_user_id: String(host.user_id), ...body }, query: new URLSearchParams(), headers: {}, userId: 7 };
    return giftModule.endpoints![0].handle(req, ctx);
  };
  return { ctx, user, pushed, give };
}

describe('giving gifts', () => {
  it('uses the free sends of the day first, then charges, and tells the app the new balance', async () => {
    // Three are sent and one is free, so two are paid: 100 - 2 * 10 = 80.
    const { ctx, user, pushed, give } = world(100);
    // Rose: 10 diamonds, one free send a day.
    expect(await give({ gift_id: '1', give_type: 'IM', num: 3 })).toMatchObject({ code: 20000, data: { diamonds: 80 } });
    expect(user.diamonds).toBe(80);
    // A gift is a spend, not a purchase: the bought total and the count it grows by stay put.
    expect(pushed).toEqual([{ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 80, count: 0 } }]);
    expect(ctx.store.collection<number>(FREE_GIFT_USES).values()).toEqual([1]);
    // The free send is used up by now, so this one costs the full 10 and the balance goes from 80
    // to 70.
    await give({ gift_id: '1', give_type: 'IM', num: 1 });
    expect(user.diamonds).toBe(70);
    expect(user.total_diamonds).toBe(100);
    expect(ctx.store.collection(SPENDING).values()).toHaveLength(2);
    // Newest send first: the second send has no free part, while the first shows 1 of its 3 as
    // free and a cost of 20.
    expect(giftsReceivedBy(ctx, host.user_id).map((g) => [g.num, g.free, g.cost])).toEqual([
      [1, 0, 10],
      [3, 1, 20],
    ]);
  });

  it.each([
    ['a balance that cannot pay the whole send', { gift_id: '4', give_type: 'IM', num: 2 }, 40002],
    ['an unknown gift', { gift_id: '99', give_type: 'IM', num: 1 }, 40000],
    ['no count', { gift_id: '2', give_type: 'IM' }, 40000],
    ['a call that is not running', { gift_id: '2', give_type: 'VIDEO', num: 1, video_call_id: 123 }, 40000],
    ['a tag the gift does not have', { gift_id: '3', give_type: 'IM', num: 1, tag_id: 5 }, 40000],
    ['an unknown host', { gift_id: '2', give_type: 'IM', num: 1, anchor_user_id: '1' }, 40000],
  ])('refuses %s and charges nothing', async (_name, body, code) => {
    // The balance of 150 is above zero on purpose: the first case must fail because two of gift 4
    // cost more than that, and the others for reasons that have nothing to do with money.
    const { user, pushed, give, ctx } = world(150);
    expect(await give(body)).toMatchObject({ code });
    expect(user.diamonds).toBe(150);
    expect(pushed).toEqual([]);
    expect(giftsReceivedBy(ctx, host.user_id)).toEqual([]);
  });

  // Id 0 is accepted where 123 in the table above is refused: zero means the call is unknown to
  // the app, while any other id has to match a running call. Gift 2 is charged at 20, so 100
  // becomes 80.
  it('takes a gift in a call whose id the app does not know (0)', async () => {
    const { give, user } = world(100);
    expect(await give({ gift_id: '2', give_type: 'VIDEO', num: 1, video_call_id: 0 })).toMatchObject({ code: 20000 });
    expect(user.diamonds).toBe(80);
  });
});
