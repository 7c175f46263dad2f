import { pageNumber, pageOf } from '../core/paging';
import { fail, ok, type Envelope, type StandinContext, type StandinModule, type StandinUser, type TunnelRequest } from '../core/types';
import { loadHosts, type SeedHost } from '../seed/index';
import { feedRecord } from './feed';

/** Rows per page of the call history and the followed hosts. */
export const LIST_PAGE_SIZE = 20;

/** The reasons the client offers; a report naming anything else is refused. */
export const REPORT_REASONS: readonly string[] = ['Pornography', 'Insult and abuse', 'Malicious harassment', 'Gender nonconformity', 'False information'];

/** One finished call as the stand-in keeps it. */
export interface StoredCall {
  id: number;
  /** The user id of the side that placed the call. */
  start_user_id: number;
  host_user_id: number;
  create_time: string;
  duration: number;
}

/** One followed host; `seq` orders the follows, newest highest. */
export interface StoredFollow {
  host_user_id: number;
  seq: number;
}

export interface StoredReport {
  user_id: number;
  type: string;
  content: string;
  target_user_id: number;
  target_id: number;
  at: number;
}

/** Durations of the seeded calls, in milliseconds: unanswered, under a second, seconds, minutes, over an hour. */
const SEEDED_DURATIONS = [0, 999, 59_000, 75_000, 3_605_000];
const SEEDED_FOLLOWS = 3;
const DAY_MS = 86_400_000;

const calls = (ctx: StandinContext) => ctx.store.collection<StoredCall[]>('lists_calls');
const follows = (ctx: StandinContext) => ctx.store.collection<StoredFollow[]>('lists_follows');
const reports = (ctx: StandinContext) => ctx.store.collection<StoredReport>('lists_reports');

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The server's "yyyy-MM-dd HH:mm:ss" in UTC. */
export function serverTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** A few hosts per user, picked from the user id so each user sees the same ones after a restart. */
function hostsFor(userId: number, count: number): SeedHost[] {
  const hosts = loadHosts();
  if (hosts.length === 0) return [];
  return Array.from({ length: Math.min(count, hosts.length) }, (_, i) => hosts[(userId * 7 + i * 5) % hosts.length]);
}

function callsOf(ctx: StandinContext, user: StandinUser): StoredCall[] {
  const key = String(user.id);
  const held = calls(ctx).get(key);
  if (held) return held;
  // A new user gets a short history: outgoing and incoming calls on the days before the account was made.
  const seeded = hostsFor(user.id, SEEDED_DURATIONS.length).map((host, i): StoredCall => ({
    id: i + 1,
    start_user_id: i % 2 === 0 ? user.id : host.user_id,
    host_user_id: host.user_id,
    create_time: serverTime(user.created_at - (SEEDED_DURATIONS.length - i) * DAY_MS),
    duration: SEEDED_DURATIONS[i],
  }));
  calls(ctx).set(key, seeded);
  return seeded;
}

function followsOf(ctx: StandinContext, userId: number): StoredFollow[] {
  const key = String(userId);
  const held = follows(ctx).get(key);
  if (held) return held;
  const seeded = hostsFor(userId + 1, SEEDED_FOLLOWS).map((host, i) => ({ host_user_id: host.user_id, seq: i + 1 }));
  follows(ctx).set(key, seeded);
  return seeded;
}

function userRecord(user: { id: number; uid: string; username: string; avatar: string }): Record<string, unknown> {
  return { id: user.id, uid: user.uid, username: user.username, avatar: user.avatar };
}

type Paging = { page: number; descending: boolean };

/** Reads "page" (from 1) and "sort" ("id,desc" or "id,asc"; newest first when absent). */
function paging(req: TunnelRequest): Paging | Envelope {
  const page = pageNumber(req);
  if (typeof page !== 'number') return page;
  const sort = req.query.get('sort') ?? 'id,desc';
  if (sort !== 'id,desc' && sort !== 'id,asc') return fail(40000, 'sort must be id,desc or id,asc');
  return { page, descending: sort === 'id,desc' };
}

/** One page in the asked order; these lists send the count ahead of the rows. */
function sortedPage<T, R>(rows: T[], order: (row: T) => number, { page, descending }: Paging, shape: (row: T) => R): { total_elements: number; content: R[] } {
  const sorted = [...rows].sort((a, b) => (descending ? order(b) - order(a) : order(a) - order(b)));
  const { content, total_elements } = pageOf(sorted, page, LIST_PAGE_SIZE, shape);
  return { total_elements, content };
}

function signedIn(req: TunnelRequest, ctx: StandinContext): StandinUser | undefined {
  return req.userId === null ? undefined : ctx.users.get(req.userId);
}

function hostByUserId(userId: unknown): SeedHost | undefined {
  return typeof userId === 'number' ? loadHosts().find((h) => h.user_id === userId) : undefined;
}

function bodyOf(req: TunnelRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

export const listsModule: StandinModule = {
  name: 'lists',
  endpoints: [
    {
      method: 'GET',
      path: '/api/videoCalls/',
      auth: true,
      handle(req, ctx) {
        const user = signedIn(req, ctx);
        if (!user) return fail(40100, 'not signed in');
        const paged = paging(req);
        if ('code' in paged) return paged;
        const hosts = new Map(loadHosts().map((h) => [h.user_id, h]));
        return ok(
          sortedPage(callsOf(ctx, user), (c) => c.id, paged, (call) => {
            const host = hosts.get(call.host_user_id);
            const hostUser = host ? userRecord({ id: host.user_id, uid: `A${host.user_id}`, username: host.name, avatar: host.avatar }) : { id: call.host_user_id };
            const outgoing = call.start_user_id === user.id;
            return {
              id: call.id,
              start_user_id: call.start_user_id,
              start_user: outgoing ? userRecord(user) : hostUser,
              receive_user: outgoing ? hostUser : userRecord(user),
              ...(host ? { anchor: feedRecord(host) } : {}),
              create_time: call.create_time,
              duration: call.duration,
            };
          }),
        );
      },
    },
    {
      method: 'GET',
      path: '/api/follows/following',
      auth: true,
      handle(req, ctx) {
        const user = signedIn(req, ctx);
        if (!user) return fail(40100, 'not signed in');
        const paged = paging(req);
        if ('code' in paged) return paged;
        const hosts = new Map(loadHosts().map((h) => [h.user_id, h]));
        const known = followsOf(ctx, user.id).filter((f) => hosts.has(f.host_user_id));
        return ok(
          sortedPage(known, (f) => f.seq, paged, (f) => {
            const record = feedRecord(hosts.get(f.host_user_id)!);
            return { ...record, user: { ...(record.user as Record<string, unknown>), is_following: true } };
          }),
        );
      },
    },
    {
      method: 'POST',
      path: '/api/follows/',
      auth: true,
      handle(req, ctx) {
        const user = signedIn(req, ctx);
        if (!user) return fail(40100, 'not signed in');
        const body = bodyOf(req);
        const host = hostByUserId(body.user_id);
        if (!host) return fail(40400, 'no such host');
        if (typeof body.follow !== 'boolean') return fail(40000, 'follow must be true or false');
        const held = followsOf(ctx, user.id).filter((f) => f.host_user_id !== host.user_id);
        const seq = Math.max(0, ...followsOf(ctx, user.id).map((f) => f.seq)) + 1;
        follows(ctx).set(String(user.id), body.follow ? [...held, { host_user_id: host.user_id, seq }] : held);
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/api/reports/',
      auth: true,
      handle(req, ctx) {
        const user = signedIn(req, ctx);
        if (!user) return fail(40100, 'not signed in');
        const body = bodyOf(req);
        if (body.type !== 'report') return fail(40000, 'type must be report');
        if (typeof body.content !== 'string' || !REPORT_REASONS.includes(body.content)) return fail(40000, 'Please choose a reason');
        const host = hostByUserId(body.target_user_id);
        if (!host || body.target_id !== host.id) return fail(40400, 'no such host');
        const at = Date.now();
        reports(ctx).set(`${user.id}_${at}_${reports(ctx).values().length}`, {
          user_id: user.id,
          type: body.type,
          content: body.content,
          target_user_id: host.user_id,
          target_id: host.id,
          at,
        });
        return ok();
      },
    },
  ],
};

/**
 * Adds a finished call to the user's history, newest; the call module calls this when a call
 * ends so the history shows it. A user without a history yet gets the seeded one first.
 */
export function recordCall(ctx: StandinContext, call: { userId: number; hostUserId: number; outgoing: boolean; durationMs: number; at?: number }): StoredCall | undefined {
  const user = ctx.users.get(call.userId);
  if (!user) return undefined;
  const held = callsOf(ctx, user);
  const stored: StoredCall = {
    id: Math.max(0, ...held.map((c) => c.id)) + 1,
    start_user_id: call.outgoing ? user.id : call.hostUserId,
    host_user_id: call.hostUserId,
    create_time: serverTime(call.at ?? Date.now()),
    duration: Math.max(0, Math.trunc(call.durationMs)),
  };
  calls(ctx).set(String(user.id), [...held, stored]);
  return stored;
}

/** Whether the user follows the host, for modules that send a host's "is_following". */
export function isFollowing(ctx: StandinContext, userId: number, hostUserId: number): boolean {
  return followsOf(ctx, userId).some((f) => f.host_user_id === hostUserId);
}

/** What tests and journeys read back. */
export const listsTesting = {
  reports: (ctx: StandinContext): StoredReport[] => reports(ctx).values(),
};
