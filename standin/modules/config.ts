import type { FastifyInstance } from 'fastify';
import { fail, ok, type Endpoint, type StandinContext, type StandinModule } from '../core/types';

/**
 * Remote configuration as the operator publishes it: each item a code and its value as JSON
 * text. "rs_config" is set so a browser without referrer, SIM or VPN reads as an ordinary user.
 */
export const REMOTE_SEED: readonly { code: string; value: string }[] = [
  { code: 'log_rate', value: JSON.stringify({ k_rate: '1', f_rate: '1', fb_rate: '1', fb_sw: 1 }) },
  {
    code: 'rs_config',
    value: JSON.stringify({
      tj_channel: 'Facebook,Google Ads,TikTok',
      sim_country: '',
      root: 0,
      vpn: 1,
      ga_channel_v2: { channel: 'from_ad,organic', utm: 'facebook,tiktok', gclid: 'cj,ea' },
    }),
  },
  {
    code: 'new_push_task',
    // Action names are the robot actions of the stand-in (modules/robot.ts). Paced as a real
    // first session: the first pushed call half a minute after the home opens, once the
    // permissions prompt has usually been answered, the second two minutes after the first.
    value: JSON.stringify([
      { scene: 'FIRST_OPEN', device_type: 'UNPAID', balance: [], push_type: 'VIDEO', push_list: ['ROBOT_VIDEO_CALL&PREVIOUS', 'ROBOT_VIDEO_CALL&PREVIOUS'], interval: 120, delay: 30 },
      {
        scene: 'SECOND_DAY_OPEN',
        device_type: 'UNPAID',
        balance: [0, 100],
        push_type: 'MESSAGE',
        push_list: ['ROBOT_HELLO&PREVIOUS', 'ROBOT_MISS_YOU&PREVIOUS'],
        interval: 60,
        delay: 10,
        last_push_interval: 60,
      },
      { scene: 'DISMISS_POP', device_type: 'PAID', balance: [0, 49], push_type: 'VIDEO', push_list: ['ROBOT_VIDEO_CALL&PREVIOUS'], interval: 60, delay: 20 },
      // Every sent message raises this scene; the limit keeps the reply to one per ten minutes.
      { scene: 'SEND_MSG', device_type: '', balance: [], push_type: 'MESSAGE', push_list: ['ROBOT_REPLY&MESSAGE'], interval: 30, delay: 5, last_push_interval: 10 },
    ]),
  },
];

/** One device report as it arrived, with the user of its token (null before a login). */
export interface ReceivedDeviceReport {
  seq: number;
  userId: number | null;
  report: Record<string, unknown>;
}

interface ConfigState {
  /** The data answered to device reports: true keeps the client's class, false makes it ordinary. */
  verdict: boolean;
}

const states = new WeakMap<StandinContext, ConfigState>();

function stateOf(ctx: StandinContext): ConfigState {
  let state = states.get(ctx);
  if (!state) {
    state = { verdict: true };
    states.set(ctx, state);
  }
  return state;
}

const overrides = (ctx: StandinContext) => ctx.store.collection<string>('remote_configs');
const reports = (ctx: StandinContext) => ctx.store.collection<ReceivedDeviceReport>('device_reports');

/** The published list: the seed in its order with overridden values, then codes added later. */
function publishedItems(ctx: StandinContext): { code: string; value: string }[] {
  const changed = overrides(ctx);
  const items = REMOTE_SEED.map(({ code, value }) => ({ code, value: changed.get(code) ?? value }));
  const seeded = new Set(REMOTE_SEED.map((i) => i.code));
  const stored = ctx.store.collection<{ code: string; value: string }>('remote_config_extra');
  for (const extra of stored.values()) if (!seeded.has(extra.code)) items.push({ code: extra.code, value: changed.get(extra.code) ?? extra.value });
  return items;
}

function setItem(ctx: StandinContext, code: string, value: string): void {
  if (REMOTE_SEED.some((i) => i.code === code)) overrides(ctx).set(code, value);
  else ctx.store.collection<{ code: string; value: string }>('remote_config_extra').set(code, { code, value });
}

function isReport(body: unknown): body is Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const report = body as Record<string, unknown>;
  return typeof report.event_id === 'string' && report.event_id !== '' && typeof report.is_risk === 'boolean';
}

const endpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/jsonConfigs/',
    auth: false,
    handle: (_req, ctx) => ok(publishedItems(ctx)),
  },
  {
    method: 'POST',
    path: '/login/deviceReport',
    auth: false,
    handle: (req, ctx) => {
      if (!isReport(req.body)) return fail(40000, 'invalid device report');
      const store = reports(ctx);
      const seq = store.values().length + 1;
      store.set(String(seq), { seq, userId: req.userId, report: req.body });
      return ok(stateOf(ctx).verdict);
    },
  },
];

function install(app: FastifyInstance, ctx: StandinContext): void {
  // Test controls, plain HTTP beside the tunnel.
  app.get('/standin/config/device-reports', () => ({ reports: configTesting.deviceReports(ctx) }));
  app.post<{ Body: { code?: unknown; value?: unknown } }>('/standin/config/remote', (req, reply) => {
    const { code, value } = req.body ?? {};
    if (typeof code !== 'string' || code === '' || typeof value !== 'string') return reply.code(400).send({ error: 'code and value texts' });
    setItem(ctx, code, value);
    return { items: publishedItems(ctx) };
  });
  app.post<{ Body: { verdict?: unknown } }>('/standin/config/verdict', (req, reply) => {
    const verdict = req.body?.verdict;
    if (typeof verdict !== 'boolean') return reply.code(400).send({ error: 'verdict must be true or false' });
    stateOf(ctx).verdict = verdict;
    return { verdict };
  });
}

export const configModule: StandinModule = { name: 'config', endpoints, install };

/** For tests inside the stand-in's own process. */
export const configTesting = {
  deviceReports(ctx: StandinContext): ReceivedDeviceReport[] {
    return reports(ctx)
      .values()
      .sort((a, b) => a.seq - b.seq);
  },
  setItem,
  setVerdict(ctx: StandinContext, verdict: boolean): void {
    stateOf(ctx).verdict = verdict;
  },
};
