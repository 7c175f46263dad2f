import { runLater } from '../core/timers';
import { ok, type StandinContext, type StandinModule, type TunnelRequest } from '../core/types';
import { loadHosts, type SeedHost } from '../seed/index';
import { sendHostMessage } from './im';
import { fromThisMachine } from './socket';
import { channelUsable, ringUser, userInCall } from './videoCall';
import { serverOf } from './videoCallState';

/**
 * The robot actions the push tasks ask for. A "VIDEO" action rings the user from a virtual host
 * with a recorded video; a "MESSAGE" action has a host write to the user.
 */
export const ROBOT_ACTIONS: Readonly<Record<string, { kind: 'VIDEO' } | { kind: 'MESSAGE'; text: string }>> = {
  ROBOT_VIDEO_CALL: { kind: 'VIDEO' },
  ROBOT_HELLO: { kind: 'MESSAGE', text: 'Hi dear, are you free to chat?' },
  ROBOT_MISS_YOU: { kind: 'MESSAGE', text: 'I was thinking of you. Call me?' },
  ROBOT_REPLY: { kind: 'MESSAGE', text: 'Thanks for your message! Want to see me on video?' },
};

/** When set to "1" or "true", every robot action is refused (tests of a refusing server). */
export const REFUSE_SETTING = 'ZEMLY_STANDIN_ROBOT_REFUSE';
/** The ring follows the answer after this wait, so the client has stored its request first; 0 never rings (video actions are turned down). */
export const RING_DELAY_SETTING = 'ZEMLY_STANDIN_ROBOT_RING_MS';

export interface ReceivedAction {
  userId: number;
  action: string;
  roomId: string;
  anchorType?: string;
  anchorUserId?: unknown;
  answered: boolean;
  hostUserId?: number;
  at: number;
}

interface RobotState {
  refuse: boolean | undefined;
  received: ReceivedAction[];
  timers: Set<ReturnType<typeof setTimeout>>;
}

const states = new WeakMap<StandinContext, RobotState>();

function stateOf(ctx: StandinContext): RobotState {
  let state = states.get(ctx);
  if (!state) {
    state = { refuse: undefined, received: [], timers: new Set() };
    states.set(ctx, state);
  }
  return state;
}

function refusing(ctx: StandinContext): boolean {
  const set = stateOf(ctx).refuse;
  if (set !== undefined) return set;
  const raw = ctx.settings[REFUSE_SETTING] ?? '';
  return raw === '1' || raw === 'true';
}

function ringDelayMs(ctx: StandinContext): number {
  const raw = ctx.settings[RING_DELAY_SETTING];
  const value = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : 500;
}

function ringsAtAll(ctx: StandinContext): boolean {
  return ringDelayMs(ctx) > 0;
}

function hostByUserId(userId: unknown): SeedHost | undefined {
  const id = typeof userId === 'string' && /^\d+$/.test(userId) ? Number(userId) : userId;
  return typeof id === 'number' ? loadHosts().find((h) => h.user_id === id) : undefined;
}

/**
 * The named host when it can do the action, else the first online virtual host with a recorded
 * video (standing in for a real host the server maps to it); a named host that is not seeded, none.
 */
function pickHost(kind: 'VIDEO' | 'MESSAGE', named: unknown): SeedHost | undefined {
  const host = hostByUserId(named);
  if (named !== undefined && named !== null && !host) return undefined;
  const canRing = (h: SeedHost) => h.virtual_anchor && h.fake_video_urls.length > 0;
  if (host && (kind === 'MESSAGE' || canRing(host))) return host;
  return loadHosts().find((h) => canRing(h) && h.status === 'ONLINE');
}

/** The longest room id, action name or host type a request may carry; a room id is a call's channel. */
const WORD_MAX = 64;
/** The longest host user id kept in the log of received actions. */
const USER_ID_MAX = 20;

function word(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value.length <= WORD_MAX ? value : undefined;
}

function readBody(body: unknown): { action: string; roomId: string; anchorType?: string; anchorUserId?: unknown } | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const b = body as Record<string, unknown>;
  const action = word(b.action);
  const roomId = word(b.room_id);
  if (action === undefined || roomId === undefined) return undefined;
  if (b.anchor_type !== undefined && word(b.anchor_type) === undefined) return undefined;
  const named = b.anchor_user_id;
  if (typeof named === 'string' && named.length > USER_ID_MAX) return undefined;
  return { action, roomId, anchorType: word(b.anchor_type), anchorUserId: named };
}

/** What the log keeps of a host id: a number or a short text, never a whole request's worth. */
function keptUserId(value: unknown): unknown {
  return typeof value === 'number' || (typeof value === 'string' && value.length <= USER_ID_MAX) ? value : undefined;
}

/**
 * A pushed call rings on the request's room id, which is how the app finds its record: a room id
 * that cannot be a channel, or is one already, or a user already in a call, means no such call.
 */
function canRingAsAsked(ctx: StandinContext, userId: number, roomId: string): boolean {
  const server = serverOf(ctx);
  return channelUsable(server, roomId) && !userInCall(server, userId);
}

function later(ctx: StandinContext, ms: number, run: () => void): void {
  runLater(stateOf(ctx).timers, ms, run, 'standin robot: delayed action failed');
}

/** Answers true when the action will happen, false when it is refused or cannot be done. */
function robotAction(req: TunnelRequest, ctx: StandinContext) {
  const userId = req.userId as number;
  const body = readBody(req.body);
  const known = body ? ROBOT_ACTIONS[body.action] : undefined;
  const host = known && body ? pickHost(known.kind, body.anchorUserId) : undefined;
  const ringable = !!body && (known?.kind !== 'VIDEO' || (ringsAtAll(ctx) && canRingAsAsked(ctx, userId, body.roomId)));
  const answered = !!known && !!host && !refusing(ctx) && !!ctx.users.get(userId) && ringable;
  const received = stateOf(ctx).received;
  received.push({ userId, action: body?.action ?? '', roomId: body?.roomId ?? '', anchorType: body?.anchorType, anchorUserId: keptUserId(body?.anchorUserId), answered, hostUserId: host?.user_id, at: Date.now() });
  if (received.length > 500) received.splice(0, received.length - 500);
  if (!answered || !known || !host || !body) return ok(false);
  if (known.kind === 'VIDEO') {
    // The pushed call carries the request's room id as its channel, so the client can find its record.
    later(ctx, ringDelayMs(ctx), () => {
      // The channel or the user may have been taken meanwhile: a call on another channel would match no record.
      if (canRingAsAsked(ctx, userId, body.roomId)) ringUser(ctx, host, userId, { free: true, channel: body.roomId });
    });
  } else {
    later(ctx, 0, () => sendHostMessage(ctx, host.user_id, userId, { text: known.text }));
  }
  return ok(true);
}

export const robotModule: StandinModule = {
  name: 'robot',
  endpoints: [{ method: 'POST', path: '/api/users/robotActionV2', auth: true, handle: robotAction }],
  install(app, ctx) {
    // Each stand-in clears its own delayed actions, so closing one leaves another in this process running.
    app.addHook('preClose', async () => {
      const { timers } = stateOf(ctx);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    });
    // Test controls, plain HTTP beside the tunnel.
    app.get('/standin/robot/actions', (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      return { actions: stateOf(ctx).received };
    });
    app.post<{ Body: { refuse?: unknown } }>('/standin/robot/refuse', (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const refuse = req.body?.refuse;
      if (typeof refuse !== 'boolean') return reply.code(400).send({ error: 'refuse must be true or false' });
      stateOf(ctx).refuse = refuse;
      return { refuse };
    });
  },
};

export const robotTesting = {
  received: (ctx: StandinContext): ReceivedAction[] => [...stateOf(ctx).received],
  setRefuse(ctx: StandinContext, refuse: boolean | undefined): void {
    stateOf(ctx).refuse = refuse;
  },
};
