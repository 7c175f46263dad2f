// The stand-in's live calls: one record per call from the ring to the close, with its timers.
import { randomUUID } from 'node:crypto';
import { MEDIA_RESTORE_MS } from '../../app/src/business/call/mediaRestore';
import type { StandinContext } from '../core/types';
import { createRtcRooms, type RtcRooms } from '../rtc/rooms';
import { createCallTokens, type CallTokens } from '../rtc/tokens';
import { loadHosts, type SeedHost } from '../seed/index';
import { feedRecord } from './feed';
import { recordCall, serverTime } from './lists';
import { recordSpending } from './profile';
import { pushDiamondUpdate } from './socket';

export type CallStage = 'ringing' | 'connected' | 'closed';

export interface LiveCall {
  id: number;
  channel: string;
  chatRoomId: string;
  userId: number;
  host: SeedHost;
  /** Placed by the user (true) or rung by the host (false). */
  outgoing: boolean;
  free: boolean;
  price: number;
  stage: CallStage;
  createdAt: number;
  connectedAt?: number;
  /** How the host side answered: a console over WebRTC, or the stand-in's recorded clip. */
  answeredBy?: 'console' | 'recorded';
  minutesCharged: number;
  closeReason?: string;
  timers: Set<ReturnType<typeof setTimeout>>;
  keepTimer?: ReturnType<typeof setTimeout>;
  /** Runs while a party that sends media is out of the call's channel. */
  mediaTimer?: ReturnType<typeof setTimeout>;
}

/** The timings of calls; a test can shorten them for one user. */
export interface CallTimings {
  ringTimeoutMs: number;
  keepTimeoutMs: number;
  autoAnswerMs: number;
  minuteMs: number;
  rtcTokenTtlMs: number;
  /** How long a connected call may go on with a party's media gone before it ends. */
  mediaGoneMs: number;
}

/** One call frame the stand-in received from a user's app socket, for journeys to read back. */
export interface ReceivedFrame {
  userId: number;
  action: string;
  videoCallId: unknown;
  at: number;
}

/** One ended call, for tests and journeys to read back. */
export interface ClosedCall {
  id: number;
  userId: number;
  hostUserId: number;
  reason: string;
  minutesCharged: number;
  answeredBy?: string;
}

export interface ConsoleLink {
  send(message: Record<string, unknown>): void;
}

export interface CallServer {
  ctx: StandinContext;
  calls: Map<number, LiveCall>;
  rooms: RtcRooms;
  tokens: CallTokens;
  consoles: Map<number, Set<ConsoleLink>>;
  overrides: Map<number, Partial<CallTimings>>;
  received: ReceivedFrame[];
  /** Every close, newest last. */
  closed: ClosedCall[];
  nextId: number;
}

// Outgoing and incoming calls share these ids with the call history's own numbering kept apart.
const FIRST_CALL_ID = 70_001;

function settingMs(settings: Record<string, string>, name: string, fallback: number): number {
  const value = Number(settings[name]);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const servers = new WeakMap<StandinContext, CallServer>();

export function serverOf(ctx: StandinContext): CallServer {
  let server = servers.get(ctx);
  if (!server) {
    server = {
      ctx,
      calls: new Map(),
      rooms: createRtcRooms(),
      tokens: createCallTokens(ctx.settings.ZEMLY_STANDIN_TOKEN_SECRET),
      consoles: new Map(),
      overrides: new Map(),
      received: [],
      closed: [],
      nextId: FIRST_CALL_ID,
    };
    servers.set(ctx, server);
  }
  return server;
}

/**
 * Stops the live calls' timers and drops the signalling peers of one stand-in's call server (that
 * stand-in is stopping); another stand-in in this process keeps its calls.
 */
export function shutdownCallServer(server: CallServer): void {
  for (const call of server.calls.values()) {
    for (const timer of call.timers) clearTimeout(timer);
    if (call.keepTimer) clearTimeout(call.keepTimer);
    if (call.mediaTimer) clearTimeout(call.mediaTimer);
  }
  server.calls.clear();
  server.rooms.close();
  server.consoles.clear();
}

export function timingsFor(server: CallServer, userId: number): CallTimings {
  const s = server.ctx.settings;
  return {
    ringTimeoutMs: settingMs(s, 'ZEMLY_STANDIN_RING_TIMEOUT_MS', 30_000),
    keepTimeoutMs: settingMs(s, 'ZEMLY_STANDIN_KEEP_TIMEOUT_MS', 15_000),
    autoAnswerMs: settingMs(s, 'ZEMLY_STANDIN_AUTO_ANSWER_MS', 3_000),
    minuteMs: settingMs(s, 'ZEMLY_STANDIN_CALL_MINUTE_MS', 60_000),
    rtcTokenTtlMs: settingMs(s, 'ZEMLY_STANDIN_RTC_TOKEN_TTL_MS', 600_000),
    mediaGoneMs: settingMs(s, 'ZEMLY_STANDIN_MEDIA_GONE_MS', MEDIA_RESTORE_MS),
    ...server.overrides.get(userId),
  };
}

export function hostByUserId(userId: number): SeedHost | undefined {
  return loadHosts().find((h) => h.user_id === userId);
}

/** The clip the stand-in plays as a host's video: the host's own, else one of the seeded ones. */
export function clipOf(host: SeedHost): string | undefined {
  if (host.fake_video_urls[0]) return host.fake_video_urls[0];
  const clips = [...new Set(loadHosts().flatMap((h) => h.fake_video_urls))];
  return clips.length > 0 ? clips[host.user_id % clips.length] : undefined;
}

export function later(call: LiveCall, ms: number, run: () => void): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => {
    call.timers.delete(timer);
    run();
  }, ms);
  call.timers.add(timer);
  return timer;
}

export function toConsoles(server: CallServer, hostUserId: number, message: Record<string, unknown>): number {
  const links = server.consoles.get(hostUserId);
  for (const link of links ?? []) link.send(message);
  return links?.size ?? 0;
}

export function hasConsole(server: CallServer, hostUserId: number): boolean {
  return (server.consoles.get(hostUserId)?.size ?? 0) > 0;
}

/** The call as a console shows it. */
export function consoleView(server: CallServer, call: LiveCall): Record<string, unknown> {
  const user = server.ctx.users.get(call.userId);
  return {
    id: call.id,
    channel_id: call.channel,
    chat_room_id: call.chatRoomId,
    outgoing: call.outgoing,
    free: call.free,
    stage: call.stage,
    user: { id: call.userId, uid: user?.uid ?? '', username: user?.username ?? '', avatar: user?.avatar ?? '', diamonds: user?.diamonds ?? 0 },
  };
}

/** Ends a call: timers stop, the user hears why (unless the user ended it), the history keeps it. */
export function closeCall(server: CallServer, call: LiveCall, reason: string, { tellUser = true }: { tellUser?: boolean } = {}): void {
  if (call.stage === 'closed') return;
  const endedAt = Date.now();
  call.stage = 'closed';
  call.closeReason = reason;
  for (const timer of call.timers) clearTimeout(timer);
  call.timers.clear();
  if (call.keepTimer) clearTimeout(call.keepTimer);
  if (call.mediaTimer) clearTimeout(call.mediaTimer);
  server.calls.delete(call.id);
  if (tellUser) {
    server.ctx.hub.pushToUser(call.userId, {
      action: 'VIDEO_CALL_CLOSED',
      unique_id: randomUUID(),
      video_call: { id: call.id, chat_room_id: call.chatRoomId },
      reason,
    });
  }
  toConsoles(server, call.host.user_id, { type: 'closed', id: call.id, reason });
  server.rooms.closeChannel(call.channel);
  const stored = recordCall(server.ctx, { userId: call.userId, hostUserId: call.host.user_id, outgoing: call.outgoing, durationMs: call.connectedAt === undefined ? 0 : endedAt - call.connectedAt });
  if (stored && call.minutesCharged > 0) recordCallSpending(server, call, stored);
  server.closed.push({ id: call.id, userId: call.userId, hostUserId: call.host.user_id, reason, minutesCharged: call.minutesCharged, answeredBy: call.answeredBy });
  if (server.closed.length > 500) server.closed.splice(0, server.closed.length - 500);
}

/** The paid call in the user's spending records, with the call as the history shows it. */
function recordCallSpending(server: CallServer, call: LiveCall, stored: { id: number; create_time: string; duration: number; start_user_id: number }): void {
  const user = server.ctx.users.get(call.userId);
  if (!user) return;
  const userJson = { id: user.id, uid: user.uid, username: user.username, avatar: user.avatar };
  const hostJson = { id: call.host.user_id, uid: `A${call.host.user_id}`, username: call.host.name, avatar: call.host.avatar };
  recordSpending(server.ctx, {
    user_id: user.id,
    count: call.minutesCharged * call.price,
    target_user_id: call.host.user_id,
    video_call: {
      id: stored.id,
      start_user_id: stored.start_user_id,
      start_user: call.outgoing ? userJson : hostJson,
      receive_user: call.outgoing ? hostJson : userJson,
      anchor: feedRecord(call.host),
      create_time: stored.create_time,
      duration: stored.duration,
    },
    create_time: serverTime(Date.now()),
  });
}


function chargeMinute(server: CallServer, call: LiveCall): void {
  if (call.stage !== 'connected' || call.free) return;
  const balance = server.ctx.users.get(call.userId)?.diamonds ?? 0;
  if (balance < call.price) {
    closeCall(server, call, 'DIAMOND_NOT_ENOUGH');
    return;
  }
  call.minutesCharged++;
  pushDiamondUpdate(server.ctx, call.userId, -call.price);
  later(call, timingsFor(server, call.userId).minuteMs, () => chargeMinute(server, call));
}

/** A "KEEP_CALL" (or the connection itself) starts the wait for the next one afresh. */
export function keepAlive(server: CallServer, call: LiveCall): void {
  if (call.stage !== 'connected') return;
  if (call.keepTimer) clearTimeout(call.keepTimer);
  call.keepTimer = setTimeout(() => closeCall(server, call, 'CALL_TIMEOUT'), timingsFor(server, call.userId).keepTimeoutMs);
}

/** Why the server ended a call whose media was gone for too long. */
export const MEDIA_LOST = 'MEDIA_LOST';

/** The parties of a connected call that send media over its channel: the user (unless it plays a clip) and a console host. */
function mediaParties(call: LiveCall): number[] {
  const parties = call.free ? [] : [call.userId];
  if (call.answeredBy === 'console') parties.push(call.host.user_id);
  return parties;
}

/**
 * A connected call with a party out of its channel (its signalling socket gone and not back)
 * is not seen or heard: after `mediaGoneMs` of that it ends, and its charging with it.
 */
export function watchMedia(server: CallServer, call: LiveCall): void {
  if (call.stage !== 'connected') return;
  const present = new Set(server.rooms.peers(call.channel).map((p) => p.uid));
  const gone = mediaParties(call).some((uid) => !present.has(uid));
  if (!gone) {
    if (call.mediaTimer) clearTimeout(call.mediaTimer);
    call.mediaTimer = undefined;
    return;
  }
  call.mediaTimer ??= setTimeout(() => {
    call.mediaTimer = undefined;
    closeCall(server, call, MEDIA_LOST);
  }, timingsFor(server, call.userId).mediaGoneMs);
}

/** Both sides are in: the first minute is charged now, each further one when it starts. */
export function connectCall(server: CallServer, call: LiveCall, answeredBy: 'console' | 'recorded'): void {
  if (call.stage !== 'ringing') return;
  call.stage = 'connected';
  call.connectedAt = Date.now();
  call.answeredBy = answeredBy;
  for (const timer of call.timers) clearTimeout(timer);
  call.timers.clear();
  if (answeredBy === 'recorded') {
    const clip = clipOf(call.host);
    if (clip) server.rooms.addRecordedPeer(call.channel, call.host.user_id, clip);
  } else {
    toConsoles(server, call.host.user_id, { type: 'connected', call: consoleView(server, call), rtc_token: server.tokens.issueRtc(call.channel, call.host.user_id, timingsFor(server, call.userId).rtcTokenTtlMs) });
  }
  keepAlive(server, call);
  watchMedia(server, call);
  chargeMinute(server, call);
}
