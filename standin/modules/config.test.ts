/*
 * Checks the published configuration, the push tasks seeded in it and the device reports, against
 * one in-memory server. Client requests go through the tunnel without a token, whereas changes are
 * made over plain HTTP or directly through configTesting. Overridden values, the verdict and kept
 * reports live as long as the server, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from '../server';
import { tunnelCall } from '../core/testClient';
import { RsConfig } from '../../app/src/business/risk/RsConfig';
import { REMOTE_SEED, configTesting, type ReceivedDeviceReport } from './config';

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory' });
});
afterAll(async () => {
  await standin.close();
});

const report = (body: unknown) => tunnelCall(standin.url, { path: '/login/deviceReport', method: 'POST', body });
const control = (path: string, body: unknown) =>
  fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('remote configuration', () => {
  it('publishes the three codes with values the client can read', async () => {
    const { envelope } = await tunnelCall(standin.url, { path: '/jsonConfigs/', method: 'GET' });
    expect(envelope.code).toBe(20000);
    const items = envelope.data as { code: string; value: string }[];
    expect(items.map((i) => i.code)).toEqual(['log_rate', 'rs_config', 'new_push_task']);
    // Each value is JSON text inside the JSON answer, so it needs a second parse.
    const [logRate, rsConfig, pushTasks] = items.map((i) => JSON.parse(i.value) as unknown);
    // This holds only before the next test overrides log_rate.
    expect(logRate).toMatchObject({ k_rate: '1', fb_sw: 1 });
    expect(new RsConfig().fromJson(rsConfig).gaChannel?.channel).toBe('from_ad,organic');
    expect(Array.isArray(pushTasks) && pushTasks.every((t: { push_list?: unknown }) => Array.isArray(t.push_list))).toBe(true);
  });

  it('publishes a changed value in place and a new code after the seed', async () => {
    expect((await control('/standin/config/remote', { code: 'log_rate', value: '{"k_rate":"2"}' })).status).toBe(200);
    // An empty text is a valid value; only a missing or non-text one is refused, as the next
    // request shows.
    expect((await control('/standin/config/remote', { code: 'extra', value: '' })).status).toBe(200);
    expect((await control('/standin/config/remote', { code: 'extra' })).status).toBe(400);
    const { envelope } = await tunnelCall(standin.url, { path: '/jsonConfigs/', method: 'GET' });
    const items = envelope.data as { code: string; value: string }[];
    // A seeded code keeps its place when its value changes, so log_rate stays first; a code
    // outside the seed is listed after all seeded ones.
    expect(items[0]).toEqual({ code: 'log_rate', value: '{"k_rate":"2"}' });
    expect(items.at(-1)).toEqual({ code: 'extra', value: '' });
  });
});

describe('seeded push tasks', () => {
  // The tasks are read from the seed constant and not from the server, because the rows of it.each
  // are needed while tests are being collected, before beforeAll has run.
  const tasks = JSON.parse(REMOTE_SEED.find((i) => i.code === 'new_push_task')?.value ?? '[]') as Record<string, unknown>[];
  const isInt = (v: unknown) => Number.isInteger(v);

  it.each(tasks.map((task) => [task.scene, task]))('%s reads as a push task', (_, task) => {
    expect(['FIRST_OPEN', 'SECOND_DAY_OPEN', 'FIRST_DAY_SECOND_OPEN', 'DISMISS_POP', 'SEND_MSG']).toContain(task.scene);
    expect(['PAID', 'UNPAID', '', undefined]).toContain(task.device_type);
    expect(['VIDEO', 'MESSAGE']).toContain(task.push_type);
    // [lowest, highest] or empty for any balance.
    const balance = (task.balance ?? []) as unknown[];
    // A missing balance was turned into an empty list above, so it passes like an explicit empty
    // one.
    expect([0, 2]).toContain(balance.length);
    expect(balance.every(isInt)).toBe(true);
    // Each item is an action, optionally followed by parts whose last one names the host.
    const items = task.push_list as unknown[];
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(typeof item).toBe('string');
      const parts = String(item).split('&');
      // For example, "ROBOT_HELLO&PREVIOUS" splits into "ROBOT_HELLO" and "PREVIOUS", and the last
      // part is checked. An item without "&" has one part and skips the check.
      if (parts.length > 1) expect(['PREVIOUS', 'MESSAGE']).toContain(parts.at(-1));
    }
    expect(isInt(task.interval)).toBe(true);
    for (const key of ['delay', 'last_push_interval']) expect(task[key] === undefined || isInt(task[key])).toBe(true);
  });
});

describe('device reports', () => {
  it('keeps each report in arrival order and answers the verdict', async () => {
    expect((await report({ event_id: '1', is_risk: true, is_vpn: false })).envelope).toMatchObject({ code: 20000, data: true });
    // The verdict starts as true, which the first report has just shown; switching it changes only
    // the answer, not whether a report is kept.
    configTesting.setVerdict(standin.ctx, false);
    // The event id repeats on purpose: reports are keyed by their sequence number, so a second one
    // with the same id is kept as well.
    expect((await report({ event_id: '1', is_risk: false })).envelope).toMatchObject({ code: 20000, data: false });
    const kept = (await (await fetch(`${standin.url}/standin/config/device-reports`)).json()) as { reports: ReceivedDeviceReport[] };
    // The user is null because these reports are sent without a token.
    expect(kept.reports.map((r) => [r.seq, r.userId, r.report.is_risk])).toEqual([
      [1, null, true],
      [2, null, false],
    ]);
  });

  // Each row is a list of arguments, so the second row passes the body [1]. The bodies fail in
  // turn for being null, being a list, lacking an event id and giving is_risk as text.
  it.each([[null], [[1]], [{ is_risk: true }], [{ event_id: '2', is_risk: 'yes' }]])('refuses %j', async (body) => {
    // Earlier reports are still stored, so the count is compared with its value before the request
    // and not with zero.
    const before = configTesting.deviceReports(standin.ctx).length;
    expect((await report(body)).envelope.code).toBe(40000);
    expect(configTesting.deviceReports(standin.ctx)).toHaveLength(before);
  });
});
