import type { FastifyRequest } from 'fastify';
import type { StandinContext, StandinModule } from '../core/types';
import { pushBalance } from './identity';

/** Changes a user's balance by `count` diamonds and tells the user's sockets. */
export function pushDiamondUpdate(ctx: StandinContext, userId: number, count: number): number {
  const user = ctx.users.get(userId);
  if (!user) return 0;
  user.diamonds = Math.max(0, user.diamonds + count);
  if (count > 0) user.total_diamonds += count;
  ctx.users.save(user);
  return pushBalance(ctx, userId, count);
}

// The hooks drive the stand-in from tests and the developer's shell, never from another machine.
export function fromThisMachine(req: FastifyRequest): boolean {
  return req.ip === '127.0.0.1' || req.ip === '::1' || req.ip === '::ffff:127.0.0.1';
}

function isFrame(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as Record<string, unknown>).action === 'string';
}

export const socketModule: StandinModule = {
  name: 'socket',
  endpoints: [],
  install(app, ctx) {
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
