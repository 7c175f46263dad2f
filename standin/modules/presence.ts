import { ok, type StandinContext, type StandinModule } from '../core/types';
import { loadHosts, type HostStatus, type SeedHost } from '../seed/index';
import { fromThisMachine } from './socket';

const STATUSES: HostStatus[] = ['ONLINE', 'BUSY', 'OFFLINE'];
const DEFAULT_CHANGE_MS = 15_000;

/** Seeded presence, the virtual-host map, intimacies and who listens to which host. */
export interface PresenceState {
  status: Map<number, HostStatus>;
  /** Virtual host user id to the real host's user id. */
  bindings: Map<number, number>;
  /** Host user id to its intimacy score. */
  intimacy: Map<number, number>;
  /** User id to the host user ids the user asked presence updates for. */
  subscriptions: Map<number, Set<number>>;
  realHosts: number[];
}

function initialState(hosts: SeedHost[]): PresenceState {
  const state: PresenceState = { status: new Map(), bindings: new Map(), intimacy: new Map(), subscriptions: new Map(), realHosts: [] };
  for (const host of hosts) {
    state.status.set(host.user_id, host.status);
    if (host.virtual_of !== null) state.bindings.set(host.user_id, host.virtual_of);
    else state.realHosts.push(host.user_id);
    if (host.intimacy !== null) state.intimacy.set(host.user_id, host.intimacy);
  }
  return state;
}

// One state per running stand-in, so two in one test process do not share hosts.
const states = new WeakMap<StandinContext, PresenceState>();
const timers = new Set<ReturnType<typeof setInterval>>();

function stateOf(ctx: StandinContext): PresenceState {
  let state = states.get(ctx);
  if (!state) {
    state = initialState(loadHosts());
    states.set(ctx, state);
  }
  return state;
}

/** The star level shown on host cards for an intimacy score. */
export function starOf(intimacy: number): number {
  return Math.max(1, Math.min(5, Math.ceil(intimacy / 200)));
}

/** A virtual host shows its real host's presence. */
function statusOf(state: PresenceState, userId: number): HostStatus | undefined {
  return state.status.get(state.bindings.get(userId) ?? userId);
}

/** Sets a real host's presence and pushes it to every user subscribed to it; returns the deliveries. */
export function setHostStatus(ctx: StandinContext, userId: number, status: HostStatus): number {
  const state = stateOf(ctx);
  state.status.set(userId, status);
  let delivered = 0;
  for (const [user, ids] of state.subscriptions) {
    if (ids.has(userId)) delivered += ctx.hub.pushToUser(user, { action: `ANCHOR_${status}`, user_id: userId, now: Date.now() });
  }
  return delivered;
}

function changeSomeHost(ctx: StandinContext): void {
  const state = stateOf(ctx);
  if (state.realHosts.length === 0) return;
  const userId = state.realHosts[Math.floor(Math.random() * state.realHosts.length)];
  const others = STATUSES.filter((s) => s !== state.status.get(userId));
  setHostStatus(ctx, userId, others[Math.floor(Math.random() * others.length)]);
}

/** Reads "userIds" whether sent as repeated keys, as "userIds[]" or as one comma-separated text. */
function idsOf(query: URLSearchParams): number[] {
  const raw = [...query.getAll('userIds'), ...query.getAll('userIds[]')].flatMap((v) => v.split(','));
  return raw.map((v) => Number(v.trim())).filter((n) => Number.isInteger(n));
}

export const presenceModule: StandinModule = {
  name: 'presence',
  endpoints: [
    {
      method: 'GET',
      path: '/api/anchors/virtualAnchorMapper',
      auth: true,
      handle: (_req, ctx) => ok([...stateOf(ctx).bindings].map(([virtualId, realId]) => ({ anchor_user_id: realId, virtual_anchor_user_id: virtualId }))),
    },
    {
      method: 'POST',
      path: '/api/anchors/subscribeStatus',
      auth: true,
      handle(req, ctx) {
        const state = stateOf(ctx);
        const body = req.body as { user_ids?: unknown } | undefined;
        const ids = Array.isArray(body?.user_ids) ? body.user_ids.filter((v): v is number => Number.isInteger(v)) : [];
        if (req.userId !== null) state.subscriptions.set(req.userId, new Set(ids));
        return ok(true);
      },
    },
    {
      method: 'GET',
      path: '/api/anchors/getAnchorStatus',
      auth: true,
      handle(req, ctx) {
        const state = stateOf(ctx);
        const list = idsOf(req.query).flatMap((userId) => {
          const status = statusOf(state, userId);
          return status ? [{ user_id: userId, anchor_status: status }] : [];
        });
        return ok(list);
      },
    },
    {
      method: 'GET',
      path: '/api/users/intimacies',
      auth: true,
      handle: (_req, ctx) => {
        const state = stateOf(ctx);
        return ok(
          [...state.intimacy].map(([userId, intimacy]) => {
            const realId = state.bindings.get(userId);
            return {
              anchor_user_id: realId ?? userId,
              virtual_anchor_user_id: realId === undefined ? null : userId,
              star: starOf(intimacy),
              intimacy,
            };
          }),
        );
      },
    },
  ],
  install(app, ctx) {
    const state = stateOf(ctx);
    const every = Number(ctx.settings.ZEMLY_STANDIN_PRESENCE_MS ?? DEFAULT_CHANGE_MS);
    if (Number.isFinite(every) && every > 0) {
      const timer = setInterval(() => changeSomeHost(ctx), every);
      timers.add(timer);
      app.addHook('onClose', async () => {
        clearInterval(timer);
        timers.delete(timer);
      });
    }

    // {"user_id": n, "status": "BUSY"}: a host changes presence now.
    app.post('/standin/presence', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { user_id?: unknown; status?: unknown };
      if (!Number.isInteger(body.user_id) || !STATUSES.includes(body.status as HostStatus)) {
        return reply.code(400).send({ error: 'user_id must be an integer and status one of ONLINE, BUSY, OFFLINE' });
      }
      return { delivered: setHostStatus(ctx, body.user_id as number, body.status as HostStatus) };
    });

    // {"virtual_anchor_user_id": n, "anchor_user_id": n | null}: rebinds a virtual host and tells everyone.
    app.post('/standin/anchorMap', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { virtual_anchor_user_id?: unknown; anchor_user_id?: unknown };
      if (!Number.isInteger(body.virtual_anchor_user_id)) return reply.code(400).send({ error: 'virtual_anchor_user_id must be an integer' });
      if (Number.isInteger(body.anchor_user_id)) state.bindings.set(body.virtual_anchor_user_id as number, body.anchor_user_id as number);
      else state.bindings.delete(body.virtual_anchor_user_id as number);
      return { delivered: ctx.hub.broadcast({ action: 'NEW_ANCHOR_MAP' }) };
    });

    // {"anchor_user_id": n, "intimacy": n | null}: changes an intimacy score and tells everyone.
    app.post('/standin/intimacy', async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(403).send({ error: 'local only' });
      const body = (req.body ?? {}) as { anchor_user_id?: unknown; intimacy?: unknown };
      if (!Number.isInteger(body.anchor_user_id)) return reply.code(400).send({ error: 'anchor_user_id must be an integer' });
      if (typeof body.intimacy === 'number' && body.intimacy > 0) state.intimacy.set(body.anchor_user_id as number, body.intimacy);
      else state.intimacy.delete(body.anchor_user_id as number);
      return { delivered: ctx.hub.broadcast({ action: 'UPDATE_USER_INTIMACY' }) };
    });
  },
  close() {
    for (const timer of timers) clearInterval(timer);
    timers.clear();
  },
};
