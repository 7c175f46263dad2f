import type { FastifyRequest } from 'fastify';
import type { StandinContext, StandinModule } from '../core/types';
import { pushBalance } from './identity';

/**
 * Changes a user's balance by `count` diamonds and tells the user's sockets. The frame's count is
 * what was bought, which the app adds to the bought total: a spend (a gift, a call minute) is 0.
 */
export function pushDiamondUpdate(ctx: StandinContext, userId: number, count: number): number {
  const user = ctx.users.get(userId);
  if (!user) return 0;
  user.diamonds = Math.max(0, user.diamonds + count);
  const bought = Math.max(0, count);
  user.total_diamonds += bought;
  ctx.users.save(user);
  return pushBalance(ctx, userId, bought);
}

// The hooks drive the stand-in from tests and the developer's shell, never from another machine.
export function fromThisMachine(req: FastifyRequest): boolean {
  return req.ip === '127.0.0.1' || req.ip === '::1' || req.ip === '::ffff:127.0.0.1';
}

/** How long a frame written into a socket that then ends may not have reached the page. */
const REPLAY_MS = 5000;
/** Host messages kept per user while none of the user's sockets is open. */
const KEPT_LIMIT = 1000;

interface KeptFrame {
  id: string;
  frame: Record<string, unknown>;
  sentAt: number;
  /** Not known to have reached an open socket: sent again when one opens. */
  pending: boolean;
}

interface Outbox {
  collection: ReturnType<StandinContext['store']['collection']>;
  nextId: number;
  stop: () => void;
}

const outboxes = new WeakMap<StandinContext, Outbox>();

function keptOf(box: Outbox, userId: number): KeptFrame[] {
  return (box.collection.get(String(userId)) as KeptFrame[] | undefined) ?? [];
}

function saveKept(box: Outbox, userId: number, frames: KeptFrame[]): void {
  if (frames.length === 0) box.collection.delete(String(userId));
  else box.collection.set(String(userId), frames);
}

/**
 * The host messages a server keeps for a user until a socket of the user has them: a message
 * for a user with no open socket, and one written into a socket that ended soon after, are sent
 * again when the user's next socket opens (each carries its own "message_id", so the app stores
 * it once). Kept in the store, so a restart keeps them too.
 */
function outboxOf(ctx: StandinContext): Outbox {
  const held = outboxes.get(ctx);
  if (held) return held;
  const collection = ctx.store.collection<KeptFrame[]>('socket_outbox');
  const made: Outbox = { collection, nextId: 1, stop: () => undefined };
  // After a restart, what was sent last before it is not known to have arrived: it goes again.
  for (const frames of collection.values()) {
    const newest = Math.max(0, ...frames.map((f) => f.sentAt));
    for (const f of frames) f.pending ||= newest - f.sentAt <= REPLAY_MS;
  }
  const off = ctx.hub.onConnection((userId, event) => {
    const frames = keptOf(made, userId);
    if (frames.length === 0) return;
    const now = Date.now();
    if (event === 'close') {
      // A page reloading may open its new socket before the old one is seen to end: what the old
      // one took last goes to the open sockets at once, or waits for the next one.
      for (const f of frames) {
        if (f.pending || now - f.sentAt > REPLAY_MS) continue;
        if (ctx.hub.pushToUser(userId, f.frame) > 0) f.sentAt = now;
        else f.pending = true;
      }
      saveKept(made, userId, frames);
      return;
    }
    for (const f of frames) {
      if (!f.pending || ctx.hub.pushToUser(userId, f.frame) === 0) continue;
      f.pending = false;
      f.sentAt = now;
    }
    saveKept(made, userId, frames);
  });
  made.stop = off;
  outboxes.set(ctx, made);
  return made;
}

/** Sends a host message to the user's sockets, keeping it until one has it; answers how many sockets got it now. */
export function pushKeptFrame(ctx: StandinContext, userId: number, frame: Record<string, unknown>): number {
  const box = outboxOf(ctx);
  const now = Date.now();
  const id = `k${now.toString(36)}${(box.nextId++).toString(36)}`;
  const sent = { ...frame, message_id: id };
  const delivered = ctx.hub.pushToUser(userId, sent);
  const frames = keptOf(box, userId).filter((f) => f.pending || now - f.sentAt <= REPLAY_MS);
  frames.push({ id, frame: sent, sentAt: now, pending: delivered === 0 });
  saveKept(box, userId, frames.slice(-KEPT_LIMIT));
  return delivered;
}

function isFrame(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Record<string, unknown>).action === 'string';
}

export const socketModule: StandinModule = {
  name: 'socket',
  endpoints: [],
  install(app, ctx) {
    // Listening from the start, so a socket that opens first is given what was kept for it.
    const box = outboxOf(ctx);
    app.addHook('preClose', async () => box.stop());
    // {"userId"?: n, "frame": {"action": ...}}: to one user's sockets, or to all without a user.
    app.post('/standin/push', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { userId?: unknown; frame?: unknown };
      if (!isFrame(body.frame)) return reply.code(400).send({ error: 'frame must be an object with a text "action"' });
      if (body.userId !== undefined && !Number.isInteger(body.userId)) return reply.code(400).send({ error: 'userId must be an integer' });
      const delivered = body.userId === undefined ? ctx.hub.broadcast(body.frame) : ctx.hub.pushToUser(body.userId as number, body.frame);
      return { delivered };
    });

    // {"userId": n, "count": n}: credits (or debits) the balance and pushes "DIAMOND_UPDATE".
    app.post('/standin/diamonds', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { userId?: unknown; count?: unknown };
      if (!Number.isInteger(body.userId) || !Number.isInteger(body.count)) return reply.code(400).send({ error: 'userId and count must be integers' });
      if (!ctx.users.get(body.userId as number)) return reply.code(404).send({ error: 'no such user' });
      const delivered = pushDiamondUpdate(ctx, body.userId as number, body.count as number);
      return { delivered, diamonds: ctx.users.get(body.userId as number)?.diamonds };
    });
  },
};
