/*
 * Takes a user's gift to a host, splits the count into free and paid pieces, and stores one row
 * for each accepted send. Every check returns its failure before anything is written; after that
 * come the free counter, the charge with its spending record, and the gift row. The counter shares
 * its collection and key format with the gift list in identity.ts, and the host console reads the
 * rows back through `giftsReceivedBy`.
 */
import { fail, ok, type Endpoint, type StandinContext, type StandinModule, type TunnelRequest } from '../core/types';
import { FREE_GIFT_USES } from './identity';
import { GIFTS } from './identity/catalogue';
import { installGiftConsole } from './giftConsole';
import { serverTime } from './lists';
import { recordSpending } from './profile';
import { pushDiamondUpdate } from './socket';
import { hostByUserId, serverOf } from './videoCallState';

/** Gifts hosts received, keyed by their id; the host console lists them. */
export const GIFTS_RECEIVED = 'gifts_received';

const MAX_NUM = 9999;

/**
 * One row per send, not per piece. Name, username and picture are copied in, so a row can be shown
 * without looking up the gift or the user.
 */
export interface ReceivedGift {
  id: number;
  host_user_id: number;
  user_id: number;
  username: string;
  gift_id: number;
  name: string;
  picture: string;
  /**
   * Counts free and paid pieces together: three Roses with one free give num 3, free 1, cost 20.
   */
  num: number;
  free: number;
  cost: number;
  give_type: 'VIDEO' | 'IM';
  /**
   * Left undefined for an IM gift, and 0 for a call whose id the app does not know.
   */
  video_call_id?: number;
  at: number;
}

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * Accepts a number or a string of digits, so 3 and '3' both give 3, while '', '-1' and 1.5 give
 * undefined.
 */
function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/**
 * A user gives a host a gift: free uses of the day first, the rest charged at the gift's
 * price; nothing is charged or counted when the balance cannot pay the whole send.
 */
function giveGift(req: TunnelRequest, ctx: StandinContext) {
  const userId = req.userId ?? -1;
  const user = ctx.users.get(userId);
  if (!user) return fail(40100, 'Please log in again');
  const gift = GIFTS.find((g) => g.id === whole(field(req.body, 'gift_id')));
  if (!gift) return fail(40000, 'This gift is no longer available');
  const giveType = field(req.body, 'give_type');
  if (giveType !== 'VIDEO' && giveType !== 'IM') return fail(40000, 'Invalid give_type');
  const num = whole(field(req.body, 'num'));
  if (num === undefined || num < 1 || num > MAX_NUM) return fail(40000, 'Invalid num');
  const hostUserId = whole(field(req.body, 'anchor_user_id'));
  const host = hostUserId === undefined ? undefined : hostByUserId(hostUserId);
  // The second test looks redundant, but it lets the compiler treat `hostUserId` as a number
  // below.
  if (!host || hostUserId === undefined) return fail(40000, 'Unknown host');
  let videoCallId: number | undefined;
  if (giveType === 'VIDEO') {
    videoCallId = whole(field(req.body, 'video_call_id'));
    if (videoCallId === undefined) return fail(40000, 'Invalid video_call_id');
    // A call id of 0 is a call the app knows no id of; any other must be this user's call with this host.
    const call = serverOf(ctx).calls.get(videoCallId);
    if (videoCallId !== 0 && (!call || call.userId !== userId || call.host.user_id !== hostUserId)) return fail(40000, 'This call has ended');
  }
  const tagId = field(req.body, 'tag_id');
  // The comparison is strict, so a tag id sent as the string '1' is refused.
  if (tagId !== undefined && !gift.tags.some((t) => t.id === tagId)) return fail(40000, 'Invalid tag_id');

  const uses = ctx.store.collection<number>(FREE_GIFT_USES);
  // The day is the UTC date. The format must match the key built in identity.ts, or the gift list
  // would show the wrong number of used free sends.
  const useKey = `${userId}_${new Date().toISOString().slice(0, 10)}_${gift.id}`;
  const used = uses.get(useKey) ?? 0;
  // With a limit of 1 and none used, a send of 3 gets min(3, 1) = 1 free; the next gets 0. The
  // inner `max` keeps a count above the limit from turning negative.
  const free = Math.min(num, Math.max(0, gift.free_times_per_day - used));
  const cost = (num - free) * gift.user_price;
  // A cost equal to the balance passes. This has to stay ahead of the first write, so a refused
  // send uses up no free pieces.
  if (cost > user.diamonds) return fail(40002, 'Diamonds are not enough, please recharge');

  if (free > 0) uses.set(useKey, used + free);
  const at = Date.now();
  // A send that is wholly free pushes no frame and records no spending, yet still gets its gift
  // row.
  if (cost > 0) {
    pushDiamondUpdate(ctx, userId, -cost);
    recordSpending(ctx, { user_id: userId, count: cost, target_user_id: hostUserId, gift: { id: gift.id, name: gift.name, icon: gift.icon, picture: gift.picture, num }, create_time: serverTime(at) });
  }
  const received = ctx.store.collection<ReceivedGift>(GIFTS_RECEIVED);
  // Nothing is awaited between reading the highest id and storing the row, so two requests cannot
  // take the same id.
  const id = received.values().reduce((max, r) => Math.max(max, r.id), 0) + 1;
  received.set(String(id), { id, host_user_id: hostUserId, user_id: userId, username: user.username, gift_id: gift.id, name: gift.name, picture: gift.picture, num, free, cost, give_type: giveType, video_call_id: videoCallId, at });
  // The user is read again because the charge was applied inside `pushDiamondUpdate`.
  return ok({ diamonds: ctx.users.get(userId)?.diamonds ?? 0 });
}

/** The gifts a host received, newest first. */
export function giftsReceivedBy(ctx: StandinContext, hostUserId: number): ReceivedGift[] {
  // Sorted by id because two sends in one millisecond share `at`. `filter` returns a new array, so
  // sorting it leaves the collection's own order alone.
  return ctx.store
    .collection<ReceivedGift>(GIFTS_RECEIVED)
    .values()
    .filter((g) => g.host_user_id === hostUserId)
    .sort((a, b) => b.id - a.id);
}

const endpoints: Endpoint[] = [{ method: 'POST', path: '/api/gift/giveGift', auth: true, handle: giveGift }];

export const giftModule: StandinModule = {
  name: 'gift',
  endpoints,
  install(app, ctx) {
    installGiftConsole(app, ctx);
  },
};
