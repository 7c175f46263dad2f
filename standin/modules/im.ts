// The messaging area of the stand-in: chat tokens, the server's chat history list, the
// service's socket and pictures, and the hosts' side of chat (console replies, automatic
// replies, the first message to a new unpaid user, a push-style hook for tests).
import { randomBytes } from 'node:crypto';
import { IM_PICTURE_MAX_BYTES } from '../../app/src/business/constants/ImLimits';
import type { FastifyInstance } from 'fastify';
import { runLater } from '../core/timers';
import { createTokenIssuer } from '../core/tokens';
import { ok, type StandinContext, type StandinModule, type TunnelRequest } from '../core/types';
import { loadHosts, type SeedHost } from '../seed/index';
import { feedRecord } from './feed';
import { identityOf, ImKind, imServiceOf, userIdOf, type StoredImMessage } from './imService';
import { installImSocket } from './imSocket';
import { pictureTypeOf } from './media';
import { fromThisMachine, pushKeptFrame } from './socket';
import { installHostChat } from '../hostChat/routes';

export const IM_MEDIA_PATH = '/standin/im/media';
const MAX_MEDIA_BYTES = IM_PICTURE_MAX_BYTES;
/** Raster pictures only: a stored SVG served from this origin could run script. */
export const IM_MEDIA_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const DEFAULT_AUTO_REPLY_MS = 2500;
/** How long a console that last looked at a host keeps the automatic replies away. */
const HOLD_MS = 8000;

const AUTO_REPLIES = [
  'Hi! Nice to hear from you 😊',
  'Thanks for your message! How is your day going?',
  'Haha, tell me more!',
  'I would love to see you in a video call 💕',
  'Where are you writing from?',
];

interface ImState {
  chatTokens: ReturnType<typeof createTokenIssuer>;
  timers: Set<ReturnType<typeof setTimeout>>;
  heldUntil: Map<number, number>;
  nextAction: number;
  replies: number;
  stops: (() => void)[];
  dropSockets: () => void;
}

const states = new WeakMap<StandinContext, ImState>();

function stateOf(ctx: StandinContext): ImState {
  let state = states.get(ctx);
  if (!state) {
    const secret = ctx.settings.ZEMLY_STANDIN_TOKEN_SECRET;
    // Chat tokens are signed under their own key, so one can never pass as an API token.
    state = { chatTokens: createTokenIssuer(secret ? `im:${secret}` : undefined), timers: new Set(), heldUntil: new Map(), nextAction: 1, replies: 0, stops: [], dropSockets: () => undefined };
    states.set(ctx, state);
  }
  return state;
}

function later(ctx: StandinContext, ms: number, run: () => void): void {
  runLater(stateOf(ctx).timers, ms, run, 'standin im: delayed step failed');
}

function msSetting(ctx: StandinContext, key: string, fallback: number): number {
  const raw = ctx.settings[key];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function seededHost(userId: number): SeedHost | undefined {
  return loadHosts().find((h) => h.user_id === userId);
}

/** The user id of a chat token the stand-in issued to a user who still exists, else null. */
export function verifyChatToken(ctx: StandinContext, token: string): number | null {
  const id = stateOf(ctx).chatTokens.verify(token);
  return id !== null && ctx.users.get(id) ? id : null;
}

/** A host console is looking at this host, so it answers instead of the automatic replies. */
export function holdHost(ctx: StandinContext, hostUserId: number): void {
  stateOf(ctx).heldUntil.set(hostUserId, Date.now() + HOLD_MS);
}

function isHeld(ctx: StandinContext, hostUserId: number): boolean {
  return (stateOf(ctx).heldUntil.get(hostUserId) ?? 0) > Date.now();
}

/** The extra data a host's message carries (read by the client's analytics and row taps). */
function hostExtra(ctx: StandinContext, host: SeedHost): string {
  return JSON.stringify({ anchorType: host.virtual_anchor ? 'virtual' : 'real', anchorUid: `A${host.user_id}`, actionId: `standin_${stateOf(ctx).nextAction++}`, isRedirect: false });
}

export interface HostMessage {
  text?: string;
  image?: string;
}

/**
 * A host writes to a user: a paid user gets it through the messaging service, any other user
 * as "NEW_MESSAGE" on the app socket (kept on the host's side so the console shows it).
 */
export function sendHostMessage(ctx: StandinContext, hostUserId: number, userId: number, message: HostMessage): { via: 'service' | 'socket'; delivered: number } {
  const host = seededHost(hostUserId);
  const user = ctx.users.get(userId);
  if (!host || !user) throw new Error('no such host or user');
  const text = message.text ?? '';
  const image = message.image ?? '';
  const service = imServiceOf(ctx);
  const from = identityOf(host.user_id);
  const to = identityOf(userId);
  const extra = hostExtra(ctx, host);
  if (user.total_diamonds > 0) {
    const before = service.sessionCount(to);
    if (text) service.send(from, to, { messageType: ImKind.TEXT, text, extra });
    if (image) service.send(from, to, { messageType: ImKind.IMAGE, remote: image, extra });
    return { via: 'service', delivered: before };
  }
  const delivered = pushKeptFrame(ctx, userId, { action: 'NEW_MESSAGE', anchor: feedRecord(host), message: text, json_message: extra, image });
  if (text) service.send(from, to, { messageType: ImKind.TEXT, text, extra }, { only: from });
  if (image) service.send(from, to, { messageType: ImKind.IMAGE, remote: image, extra }, { only: from });
  return { via: 'socket', delivered };
}

/** Keeps an uploaded picture and answers the address it is served at. */
export function saveMedia(ctx: StandinContext, type: string, data: Buffer): string {
  const id = randomBytes(16).toString('hex');
  // One file per picture: a shared one would be rewritten whole, every picture in it, at each upload.
  ctx.store.collection<{ type: string; data: string }>(`im_media_${id}`).set('picture', { type, data: data.toString('base64') });
  return `${IM_MEDIA_PATH}/${id}`;
}

/** Registers the picture routes; `allowed` decides who may upload (a chat token, or this machine). */
export function installMediaUpload(app: FastifyInstance, ctx: StandinContext, path: string, allowed: (authorization: string, local: boolean) => boolean): void {
  void app.register((scope, _opts, done) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_MEDIA_BYTES }, (_req, body, next) => next(null, body));
    scope.post(path, (req, reply) => {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      if (!allowed(bearer, fromThisMachine(req))) return reply.code(401).send({ code: 40100, msg: 'not allowed' });
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      // The bytes must be the picture the declared type names, so nothing else is ever served as one.
      if (!IM_MEDIA_TYPES.has(type) || pictureTypeOf(body) !== type) return reply.code(400).send({ code: 40000, msg: 'a PNG, JPEG, WebP or GIF picture is needed' });
      return { url: saveMedia(ctx, type, body) };
    });
    done();
  });
}

function chatToken(req: TunnelRequest, ctx: StandinContext) {
  return ok(stateOf(ctx).chatTokens.issue(req.userId!));
}

/** The hosts the server knows this user has talked with (either side's copy counts). */
function chatHistory(req: TunnelRequest, ctx: StandinContext) {
  const service = imServiceOf(ctx);
  const me = identityOf(req.userId!);
  const list = loadHosts()
    .map((h) => identityOf(h.user_id))
    .filter((host) => service.thread(me, host).length > 0 || service.thread(host, me).length > 0)
    .map((host) => ({ target_user_id: host }));
  return ok(list);
}

function autoReply(ctx: StandinContext, message: StoredImMessage, type: number): void {
  const delay = msSetting(ctx, 'ZEMLY_STANDIN_IM_AUTO_REPLY_MS', DEFAULT_AUTO_REPLY_MS);
  if (delay <= 0 || type !== 1 || message.only !== undefined) return;
  const hostUserId = userIdOf(message.to);
  const userId = userIdOf(message.from);
  if (hostUserId === null || userId === null || !seededHost(hostUserId) || seededHost(userId)) return;
  later(ctx, delay, () => {
    if (isHeld(ctx, hostUserId) || !ctx.users.get(userId)) return;
    const state = stateOf(ctx);
    const text = AUTO_REPLIES[state.replies++ % AUTO_REPLIES.length];
    imServiceOf(ctx).send(message.to, message.from, { messageType: ImKind.TEXT, text, extra: hostExtra(ctx, seededHost(hostUserId)!) });
  });
}

/**
 * The server's answer to a user's say-hi: after the automatic-reply wait the host greets an
 * unpaid user on the app socket. A paid user's "hi" went through the service, whose automatic
 * reply already answers it.
 */
export function answerSayHi(ctx: StandinContext, hostUserId: number, userId: number): void {
  const delay = msSetting(ctx, 'ZEMLY_STANDIN_IM_AUTO_REPLY_MS', DEFAULT_AUTO_REPLY_MS);
  const host = seededHost(hostUserId);
  if (delay <= 0 || !host) return;
  later(ctx, delay, () => {
    const user = ctx.users.get(userId);
    if (!user || user.total_diamonds > 0 || isHeld(ctx, hostUserId)) return;
    sendHostMessage(ctx, hostUserId, userId, { text: `Hi! I'm ${host.name}, so glad you said hi 😊` });
  });
}

/** The first socket frame of an unpaid user who never had one brings a host's greeting a little later. */
function firstMessage(ctx: StandinContext, userId: number): void {
  const delay = msSetting(ctx, 'ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS', 0);
  if (delay <= 0) return;
  const marks = ctx.store.collection<number>('im_first_message');
  const user = ctx.users.get(userId);
  if (!user || user.total_diamonds > 0 || marks.get(String(userId)) !== undefined) return;
  marks.set(String(userId), Date.now());
  later(ctx, delay, () => {
    const host = loadHosts().find((h) => h.status === 'ONLINE' && !h.virtual_anchor);
    if (!host || !ctx.users.get(userId)) return;
    // Kept for the user's next socket when nobody is listening now.
    sendHostMessage(ctx, host.user_id, userId, { text: `Hi, I'm ${host.name}! Nice to meet you, want to chat? 😊` });
  });
}

function isInt(v: unknown): v is number {
  return Number.isSafeInteger(v);
}

export const imModule: StandinModule = {
  name: 'im',
  endpoints: [
    { method: 'GET', path: '/api/chat/user/token/', auth: true, handle: chatToken },
    { method: 'GET', path: '/api/chat/', auth: true, handle: chatHistory },
  ],
  install(app, ctx) {
    const state = stateOf(ctx);
    const service = imServiceOf(ctx);
    const socket = installImSocket(app, service, (token) => {
      const id = verifyChatToken(ctx, token);
      return id === null ? null : identityOf(id);
    });
    state.dropSockets = () => socket.close();
    state.stops.push(() => socket.close());
    state.stops.push(service.onMessage((m, type) => autoReply(ctx, m, type)));
    state.stops.push(ctx.hub.onFrame((userId) => firstMessage(ctx, userId)));
    // Each stand-in stops its own timers and sockets, so closing one leaves another in this process running.
    app.addHook('preClose', async () => stop(state));

    installMediaUpload(app, ctx, IM_MEDIA_PATH, (bearer) => verifyChatToken(ctx, bearer) !== null);
    app.get(`${IM_MEDIA_PATH}/:id`, (req, reply) => {
      const { id } = req.params as { id: string };
      const stored = /^[0-9a-f]{32}$/.test(id) ? ctx.store.collection<{ type: string; data: string }>(`im_media_${id}`).get('picture') : undefined;
      if (!stored) return reply.code(404).send({ code: 40400, msg: 'not found' });
      return reply.type(stored.type).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').send(Buffer.from(stored.data, 'base64'));
    });

    // {"userId", "host_user_id", "text", "image"?}: what a push message from that host would carry.
    app.post('/standin/im/push', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { userId?: unknown; host_user_id?: unknown; text?: unknown; image?: unknown };
      if (!isInt(body.userId) || !isInt(body.host_user_id)) return reply.code(400).send({ error: 'userId and host_user_id must be integers' });
      if (typeof body.text !== 'string' || (body.image !== undefined && typeof body.image !== 'string')) return reply.code(400).send({ error: 'text (and image) must be text' });
      const host = seededHost(body.host_user_id);
      if (!host || !ctx.users.get(body.userId)) return reply.code(404).send({ error: 'no such host or user' });
      const data = { target_id: identityOf(host.user_id), message: body.text, image_url: body.image ?? '' };
      const token = ctx.store.collection<{ token: string }>('push_tokens').get(String(body.userId));
      // The part the phone's push client shows by itself while the app is closed: the host's name and the text.
      const notification = { title: host.name.trim(), body: body.text };
      return { data, notification, has_push_token: token !== undefined };
    });

    // {"userId", "host_user_id", "text"?, "image"?}: a host writes to a user, by whichever road fits the user.
    app.post('/standin/im/host-message', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { userId?: unknown; host_user_id?: unknown; text?: unknown; image?: unknown };
      if (!isInt(body.userId) || !isInt(body.host_user_id)) return reply.code(400).send({ error: 'userId and host_user_id must be integers' });
      const text = typeof body.text === 'string' ? body.text : '';
      const image = typeof body.image === 'string' ? body.image : '';
      if (!text && !image) return reply.code(400).send({ error: 'text or image is needed' });
      if (!seededHost(body.host_user_id) || !ctx.users.get(body.userId)) return reply.code(404).send({ error: 'no such host or user' });
      return sendHostMessage(ctx, body.host_user_id, body.userId, { text, image });
    });

    // {"userId", "host_user_id", "count", "same_ms"?}: a read history of `count` messages, alternately the
    // host's and the user's, `same_ms` of them to each millisecond, ending a minute ago.
    app.post('/standin/im/history', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { userId?: unknown; host_user_id?: unknown; count?: unknown; same_ms?: unknown };
      const sameMs = body.same_ms ?? 1;
      if (!isInt(body.userId) || !isInt(body.host_user_id) || !isInt(body.count) || body.count < 1 || body.count > 1000 || !isInt(sameMs) || sameMs < 1) {
        return reply.code(400).send({ error: 'userId, host_user_id, count (1 to 1000) and same_ms (from 1) must be integers' });
      }
      if (!seededHost(body.host_user_id) || !ctx.users.get(body.userId)) return reply.code(404).send({ error: 'no such host or user' });
      const count = body.count;
      const start = Date.now() - 60_000 - Math.ceil(count / sameMs);
      const items = Array.from({ length: count }, (_, i) => ({
        messageType: ImKind.TEXT,
        text: `Message ${i + 1} of ${count}`,
        direction: (i % 2 === 0 ? 1 : 0) as 0 | 1,
        receivedStatus: 1 as const,
        sentTime: start + Math.floor(i / sameMs),
      }));
      const stored = imServiceOf(ctx).insert(identityOf(body.userId), identityOf(body.host_user_id), items, { shared: true });
      return { count: stored.length, first_sent_time: stored[0].sentTime, last_sent_time: stored[stored.length - 1].sentTime };
    });

    installHostChat(app, ctx);
  },
};

function stop(state: ImState): void {
  for (const t of state.timers) clearTimeout(t);
  state.timers.clear();
  for (const run of state.stops.splice(0)) run();
}


export const imTesting = {
  /** Cuts every messaging socket at once, as a network drop would. */
  dropSockets: (ctx: StandinContext) => stateOf(ctx).dropSockets(),
};
