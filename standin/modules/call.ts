import { fail, ok, type StandinContext, type StandinModule, type TunnelRequest } from '../core/types';
import { loadHosts, type SeedHost } from '../seed/index';
import { feedRecord } from './feed';
import type { StoredFollow } from './lists';
import { fromThisMachine } from './socket';
import { answerSayHi } from './im';
import { ringUser } from './videoCall';

const HOST_BY_USER = /^\/api\/anchors\/user\/(\d+)\/$/;

function hostByUserId(userId: number): SeedHost | undefined {
  return loadHosts().find((h) => h.user_id === userId);
}

// The lists module keeps the follows; a user whose list was never read follows nobody yet.
function isFollowing(ctx: StandinContext, userId: number, hostUserId: number): boolean {
  const follows = ctx.store.collection<StoredFollow[]>('lists_follows').get(String(userId)) ?? [];
  return follows.some((f) => f.host_user_id === hostUserId);
}

const greetings: { userId: number; hostUserId: number }[] = [];

function hostOfPath(req: TunnelRequest, ctx: StandinContext) {
  const host = hostByUserId(Number(HOST_BY_USER.exec(req.path)?.[1]));
  if (!host) return fail(40400, 'no such host');
  const record = feedRecord(host);
  const user = { ...(record.user as Record<string, unknown>), is_following: req.userId !== null && isFollowing(ctx, req.userId, host.user_id) };
  return ok({ ...record, user });
}

function replySayHi(req: TunnelRequest, ctx: StandinContext) {
  const hostUserId = (req.body as { anchor_user_id?: unknown } | null)?.anchor_user_id;
  if (!Number.isInteger(hostUserId) || !hostByUserId(hostUserId as number)) return fail(40000, 'anchor_user_id must name a host');
  greetings.push({ userId: req.userId!, hostUserId: hostUserId as number });
  // The host greets back: on the app socket for a user who has not paid, after the usual reply wait.
  answerSayHi(ctx, hostUserId as number, req.userId!);
  return ok();
}

export const callModule: StandinModule = {
  name: 'call',
  endpoints: [
    { method: 'GET', path: HOST_BY_USER, auth: true, handle: hostOfPath },
    { method: 'POST', path: '/api/users/replySayHi', auth: true, handle: replySayHi },
  ],
  install(app, ctx) {
    // {"userId": n, "host_user_id": n, "free"?: bool}: the host rings the user now.
    app.post('/standin/call/incoming', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { userId?: unknown; host_user_id?: unknown; free?: unknown };
      if (!Number.isInteger(body.userId) || !Number.isInteger(body.host_user_id)) return reply.code(400).send({ error: 'userId and host_user_id must be integers' });
      const host = hostByUserId(body.host_user_id as number);
      if (!host) return reply.code(404).send({ error: 'no such host' });
      // The call server keeps the call, so its answer, keep-alives and hang-up count.
      const rung = ringUser(ctx, host, body.userId as number, { free: body.free === true });
      if (rung.busy) return reply.code(409).send({ error: 'the user is in a call', busy: true });
      return { delivered: rung.delivered, video_call_id: rung.call.id };
    });
  },
  close() {
    greetings.length = 0;
  },
};

export const callTesting = {
  greetings: () => [...greetings],
};
