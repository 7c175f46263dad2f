// The call server: "/api/videoCalls/" places a call, the app socket carries its actions, the host
// side is a console page or, when no console holds the host, the stand-in's recorded clip.
import { callPrice } from '../../app/src/business/constants/CallPrice';
import { fail, ok, type StandinContext, type StandinModule, type TunnelRequest } from '../core/types';
import type { SeedHost } from '../seed/index';
import { feedRecord } from './feed';
import { fromThisMachine } from './socket';
import { installConsole } from './videoCallConsole';
import {
  closeCall,
  connectCall,
  hasConsole,
  hostByUserId,
  keepAlive,
  later,
  serverOf,
  shutdownCallServer,
  timingsFor,
  toConsoles,
  watchMedia,
  consoleView,
  type CallServer,
  type CallTimings,
  type LiveCall,
} from './videoCallState';

// A channel the client proposes is kept when it is plain; anything else gets one of ours.
const PLAIN_CHANNEL = /^[A-Za-z0-9_-]{1,64}$/;
const CALL_ACTIONS = new Set(['ACCEPT_CALL', 'KEEP_CALL', 'HANGUP_CALL', 'START_PLAY_VIDEO']);

/** A channel a caller proposes can carry a new call: plain, and no live call's. */
export function channelUsable(server: CallServer, channel: string): boolean {
  return PLAIN_CHANNEL.test(channel) && ![...server.calls.values()].some((c) => c.channel === channel);
}

/** The user has a call ringing or going on: like a real server, nobody else rings them then. */
export function userInCall(server: CallServer, userId: number): boolean {
  return [...server.calls.values()].some((c) => c.userId === userId && c.stage !== 'closed');
}

function newCall(server: CallServer, fields: { userId: number; host: SeedHost; outgoing: boolean; free: boolean; channel?: string }): LiveCall {
  const id = server.nextId++;
  const proposed = fields.channel;
  const call: LiveCall = {
    id,
    channel: proposed !== undefined && channelUsable(server, proposed) ? proposed : `call_${fields.host.user_id}_${id}`,
    chatRoomId: `room_${id}`,
    userId: fields.userId,
    host: fields.host,
    outgoing: fields.outgoing,
    free: fields.free,
    price: callPrice(fields.host.diamond_per_minute),
    stage: 'ringing',
    createdAt: Date.now(),
    minutesCharged: 0,
    timers: new Set(),
  };
  server.calls.set(id, call);
  later(call, timingsFor(server, call.userId).ringTimeoutMs, () => closeCall(server, call, 'CALL_TIMEOUT'));
  return call;
}

/** Another user's live call holds the host; the user's own earlier call (a screen closing late) does not. */
function hostBusyFor(server: CallServer, hostUserId: number, userId: number): boolean {
  for (const call of [...server.calls.values()]) {
    if (call.host.user_id !== hostUserId) continue;
    if (call.userId !== userId) return true;
    closeCall(server, call, 'CALL_TIMEOUT');
  }
  return false;
}

function startVideoCall(req: TunnelRequest, ctx: StandinContext) {
  const server = serverOf(ctx);
  const body = (req.body ?? {}) as { user_id?: unknown; channel_id?: unknown };
  if (!Number.isInteger(body.user_id)) return fail(40000, 'user_id must name a host');
  const host = hostByUserId(body.user_id as number);
  if (!host) return fail(40400, 'no such host');
  const userId = req.userId!;
  if (hostBusyFor(server, host.user_id, userId)) return fail(40900, 'The user is busy, please call later.');
  const call = newCall(server, { userId, host, outgoing: true, free: false, channel: typeof body.channel_id === 'string' ? body.channel_id : undefined });
  if (hasConsole(server, host.user_id)) {
    toConsoles(server, host.user_id, { type: 'ring', call: consoleView(server, call) });
  } else {
    // A console opened while the call rang takes the call over from the recorded clip.
    later(call, timingsFor(server, userId).autoAnswerMs, () => {
      if (hasConsole(server, host.user_id)) toConsoles(server, host.user_id, { type: 'ring', call: consoleView(server, call) });
      else connectCall(server, call, 'recorded');
    });
  }
  return ok({
    channel_id: call.channel,
    token: server.tokens.issueRtc(call.channel, userId, timingsFor(server, userId).rtcTokenTtlMs),
    video_call_id: call.id,
    chat_room_id: call.chatRoomId,
  });
}

/** A ring that went out, or the user's answer that they are in another call. */
export type Ring = { busy: false; frame: Record<string, unknown>; call: LiveCall; delivered: number } | { busy: true; delivered: 0 };

/**
 * The host rings the user: the "VIDEO_CALL" frame the app turns into an incoming call. A free
 * call of a virtual host brings its recorded video and no live channel. A user already in a
 * call is not rung: the caller hears that the user is busy.
 */
export function ringUser(
  ctx: StandinContext,
  host: SeedHost,
  userId: number,
  { free = false, live = false, channel }: { free?: boolean; live?: boolean; channel?: string } = {},
): Ring {
  const server = serverOf(ctx);
  if (userInCall(server, userId)) return { busy: true, delivered: 0 };
  // A pushed call names its channel (the push record's room id), so the client can match the two.
  const call = newCall(server, { userId, host, outgoing: false, free, channel });
  const video = live ? undefined : host.fake_video_urls[0];
  const frame = {
    action: 'VIDEO_CALL',
    token: free ? '' : server.tokens.issueRtc(call.channel, userId, timingsFor(server, userId).rtcTokenTtlMs),
    channel_id: call.channel,
    unique_id: `vc_${call.id}`,
    video_call: {
      id: call.id,
      channel_id: call.channel,
      is_free: free,
      is_free_anchor: free,
      chat_room_id: call.chatRoomId,
      anchor: feedRecord(host),
      ...(video !== undefined && { anchor_video: { uid: `video_${host.user_id}`, video_url: video } }),
    },
  };
  const delivered = ctx.hub.pushToUser(userId, frame);
  if (delivered === 0) closeCall(server, call, 'CALL_TIMEOUT', { tellUser: false });
  return { busy: false, frame, call, delivered };
}

function onUserFrame(server: CallServer, userId: number, frame: Record<string, unknown>): void {
  const action = frame.action;
  if (typeof action !== 'string' || !CALL_ACTIONS.has(action)) return;
  server.received.push({ userId, action, videoCallId: frame.video_call_id, at: Date.now() });
  if (server.received.length > 2000) server.received.splice(0, server.received.length - 2000);
  const call = typeof frame.video_call_id === 'number' ? server.calls.get(frame.video_call_id) : undefined;
  // A frame naming someone else's call is ignored: only the call's own user acts on it.
  if (!call || call.userId !== userId) return;
  switch (action) {
    case 'ACCEPT_CALL':
      if (!call.outgoing) connectCall(server, call, hasConsole(server, call.host.user_id) && !call.free ? 'console' : 'recorded');
      break;
    case 'KEEP_CALL':
      keepAlive(server, call);
      break;
    case 'HANGUP_CALL':
      closeCall(server, call, call.stage === 'ringing' && !call.outgoing ? 'USER_REFUSED' : 'USER_HANGUP', { tellUser: false });
      break;
    case 'START_PLAY_VIDEO':
      break;
  }
}

function positiveMs(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export const videoCallModule: StandinModule = {
  name: 'videoCall',
  endpoints: [{ method: 'POST', path: '/api/videoCalls/', auth: true, handle: startVideoCall }],
  install(app, ctx) {
    const server = serverOf(ctx);
    ctx.hub.onFrame((userId, frame) => onUserFrame(server, userId, frame));
    // Each stand-in stops its own calls, so closing one leaves another in this process running.
    app.addHook('preClose', async () => shutdownCallServer(server));
    server.rooms.install(
      app,
      (token) => server.tokens.verifyRtc(token),
      (grant) => [...server.calls.values()].some((c) => c.channel === grant.channel && (c.userId === grant.uid || c.host.user_id === grant.uid)),
    );
    server.rooms.onPresence((channel) => {
      for (const call of [...server.calls.values()]) if (call.channel === channel) watchMedia(server, call);
    });
    installConsole(app, server, (host, userId) => ringUser(ctx, host, userId, { live: true }));

    // {"userId": n, ...timings in ms}: shorter call timings for one user (journeys and tests).
    app.post('/standin/videoCall/timings', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (!Number.isInteger(body.userId)) return reply.code(400).send({ error: 'userId must be an integer' });
      const timings: Partial<CallTimings> = {};
      for (const key of ['ringTimeoutMs', 'keepTimeoutMs', 'autoAnswerMs', 'minuteMs', 'rtcTokenTtlMs', 'mediaGoneMs'] as const) {
        const ms = positiveMs(body[key]);
        if (ms !== undefined) timings[key] = ms;
      }
      server.overrides.set(body.userId as number, timings);
      return { timings: timingsFor(server, body.userId as number) };
    });

    // What the call server saw of one user: the call frames it received and the calls it closed.
    app.get('/standin/videoCall/log', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const userId = Number((req.query as Record<string, unknown>).userId);
      return {
        frames: server.received.filter((f) => f.userId === userId),
        closed: server.closed.filter((c) => c.userId === userId),
        live: [...server.calls.values()].filter((c) => c.userId === userId).map((c) => consoleView(server, c)),
      };
    });
  },
};

/** For tests: the call server of a running stand-in. */
export const videoCallTesting = { serverOf };
