import type { FastifyInstance } from 'fastify';
import type { Endpoint, Envelope, StandinContext, StandinModule, TunnelRequest } from '../core/types';
import { fail, ok } from '../core/types';

/** One event as it arrived, in arrival order. */
export interface ReceivedEvent {
  seq: number;
  path: string;
  event: Record<string, unknown>;
}

/** One upload request as it arrived (also refused and duplicate ones). */
export interface EventUpload {
  path: string;
  size: number;
  refused: boolean;
  duplicates: number;
}

interface EventsState {
  /** Refuse uploads with a failure envelope. */
  refuse: boolean;
  /** While refusing, keep the events all the same: the answer is what gets lost. */
  keep: boolean;
  uploads: EventUpload[];
  /** By event id, in arrival order. */
  received: Map<string, ReceivedEvent>;
  nextSeq: number;
}

/**
 * Events are kept in memory only, the newest this many: the file store rewrites a whole
 * collection on every change, which a steady stream of events would make quadratic.
 */
const KEEP_EVENTS = 20_000;
const KEEP_UPLOADS = 2_000;

const states = new WeakMap<StandinContext, EventsState>();

function stateOf(ctx: StandinContext): EventsState {
  let state = states.get(ctx);
  if (!state) {
    state = { refuse: false, keep: false, uploads: [], received: new Map(), nextSeq: 1 };
    states.set(ctx, state);
  }
  return state;
}

function received(ctx: StandinContext): ReceivedEvent[] {
  return [...stateOf(ctx).received.values()];
}

function isEvent(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>).event_id === 'string' &&
    (value as Record<string, unknown>).event_id !== ''
  );
}

/** Keeps each event id once: a repeated id is acknowledged like a new one but not kept again. */
function take(req: TunnelRequest, ctx: StandinContext, events: unknown[]): Envelope {
  if (!events.every(isEvent)) return fail(40000, 'invalid event');
  const state = stateOf(ctx);
  const upload: EventUpload = { path: req.path, size: events.length, refused: state.refuse, duplicates: 0 };
  state.uploads.push(upload);
  if (state.uploads.length > KEEP_UPLOADS) state.uploads.shift();
  if (state.refuse && !state.keep) return fail(50000, 'events refused');
  for (const event of events) {
    const id = event.event_id as string;
    if (state.received.has(id)) {
      upload.duplicates++;
      continue;
    }
    state.received.set(id, { seq: state.nextSeq++, path: req.path, event });
    if (state.received.size > KEEP_EVENTS) state.received.delete(state.received.keys().next().value as string);
  }
  return state.refuse ? fail(50000, 'events refused') : ok(true);
}

const endpoints: Endpoint[] = [
  {
    method: 'POST',
    path: '/events/',
    auth: false,
    handle: (req, ctx) => take(req, ctx, [req.body]),
  },
  {
    method: 'POST',
    path: '/events/batch',
    auth: false,
    handle: (req, ctx) => (Array.isArray(req.body) ? take(req, ctx, req.body) : fail(40000, 'invalid batch')),
  },
];

function install(app: FastifyInstance, ctx: StandinContext): void {
  // Test controls, plain HTTP beside the tunnel.
  app.get('/standin/events', () => {
    return { events: received(ctx), uploads: stateOf(ctx).uploads };
  });
  app.post<{ Body: { on?: unknown; keep?: unknown } }>('/standin/events/refuse', (req) => {
    const state = stateOf(ctx);
    state.refuse = req.body?.on === true;
    state.keep = state.refuse && req.body?.keep === true;
    return { refuse: state.refuse, keep: state.keep };
  });
}

export const eventsModule: StandinModule = { name: 'events', endpoints, install };

