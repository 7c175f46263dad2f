/*
 * Runs RsUserMgr's classing of an install as ordinary or risk against fixed device facts and a
 * scripted server. A test seeds the cached configuration, calls init, feeds an ad network name or
 * a Play referrer through the setters, then compares the raised events, the is_risk flags of the
 * device reports and the stored keys. The work behind the setters is asynchronous, so their
 * outcome is asserted after settle. RemoteConfigMgr is the real one, so a configuration arrives
 * either from its cache or through a fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiMgr } from '../api/ApiMgr';
import { deferred, memoryStorage, scriptedServer, settle, type Envelope, type SentRequest } from '../../business/risk/testKit';
import { DeviceUtils } from '../../business/device/DeviceUtils';
import { AppInfoMgr } from './AppInfoMgr';
import { RemoteConfigMgr } from './RemoteConfigMgr';
import { RsUserMgr } from './RsUserMgr';

// The analytics pipeline is replaced by a recorder: these tests care which events are raised.
const events = vi.hoisted(() => [] as [string, Record<string, unknown> | undefined][]);
vi.mock('../../business/analytics/EventTools', () => ({
  EventTools: {
    instance: {
      logEvent: (name: string, params?: Record<string, unknown>) => {
        events.push(params === undefined ? [name, undefined] : [name, params]);
        return Promise.resolve();
      },
      getAppRawVersion: (build: string) => build,
    },
  },
}));

interface Setup {
  config?: unknown;
  stored?: Record<string, unknown>;
  sim?: string;
  vpn?: boolean;
  /** The server's verdict in its answer to a device report. */
  verdict?: boolean;
  reportCode?: number;
  /** The answer to a configuration fetch. */
  fetchReply?: Envelope;
}

let reports: SentRequest[];
let store: Map<string, unknown>;

function setup({ config, stored = {}, sim = 'in', vpn = false, verdict = true, reportCode = 20000, fetchReply }: Setup = {}) {
  const seed = { ...stored } as Record<string, unknown>;
  // A string is stored as it stands, which lets a row supply JSON that is no record, such as
  // '[1,2]'; other values are serialised. With config left out, nothing is cached and the
  // configuration has to come from a fetch.
  if (config !== undefined) seed['key_remote_cfg_rs_config'] = typeof config === 'string' ? config : JSON.stringify(config);
  store = memoryStorage(seed);
  const sent = scriptedServer((req): Envelope => {
    if (req.path === '/login/deviceReport') return { code: reportCode, data: verdict };
    if (req.path === '/jsonConfigs/' && fetchReply) return fetchReply;
    return { code: 50000, msg: 'unexpected' };
  });
  reports = sent;
  const app = AppInfoMgr.instance;
  vi.spyOn(app, 'getSimCountryCode').mockResolvedValue(sim);
  vi.spyOn(app, 'getDeviceId').mockResolvedValue('dev-1');
  vi.spyOn(app, 'getAdId').mockResolvedValue('ga-1');
  vi.spyOn(app, 'getInstallDate').mockResolvedValue('2026-12-01 10:00:00');
  vi.spyOn(app, 'getAppInfo').mockResolvedValue({ appName: 'Zemly', packageName: 'app.zemly', version: '1.0.0', buildNumber: '7' });
  vi.spyOn(DeviceUtils, 'isVpnActive').mockResolvedValue(vpn);
}

const riskFlags = () => reports.filter((r) => r.path === '/login/deviceReport').map((r) => (r.body as Record<string, unknown>).is_risk);
const risk = (reason: string) => ['rs_risk_user', { reason: `RiskReason.${reason}` }];
const open = ['rs_open_user', undefined];

const TJ = { tj_channel: 'facebook,tiktok', root: 0, vpn: 0 };

beforeEach(() => {
  events.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  RsUserMgr.resetForTests();
  RemoteConfigMgr.resetForTests();
  AppInfoMgr.resetForTests();
  ApiMgr.resetForTests();
});

describe('RsUserMgr decision', () => {
  // Columns after the name: configuration, device facts, ad network, referrer, expected events,
  // is_risk of the reports sent, and the final isRisk. An undefined network or referrer means that
  // its setter is not called. A SIM or VPN breach gives two decisions: SIM 'BR' against 'id,ph'
  // raises SIM_COUNTRY and then TJ_CHANNEL, although 'facebook' is a listed network, and two
  // reports follow. Referrer values match regardless of letter case, as 'FaceBook' does for
  // 'facebook'. An input with no list to check it against gives no decision.
  it.each([
    ['a listed ad network', TJ, {}, 'tiktok', undefined, [open], [false], false],
    ['an unlisted ad network', TJ, {}, 'organic', undefined, [risk('TJ_CHANNEL')], [true], true],
    [
      'a listed network with the SIM country outside the list',
      { ...TJ, sim_country: 'id,ph' }, { sim: 'BR' }, 'facebook', undefined,
      [risk('SIM_COUNTRY'), risk('TJ_CHANNEL')], [true, true], true,
    ],
    ['a SIM country listed in another letter case', { ...TJ, sim_country: 'IN,ph' }, { sim: 'in' }, 'facebook', undefined, [open], [false], false],
    ['VPN use when the list forbids it', { ...TJ, vpn: 1 }, { vpn: true }, 'facebook', undefined, [risk('VPN'), risk('TJ_CHANNEL')], [true, true], true],
    ['VPN use when the list allows it', TJ, { vpn: true }, 'facebook', undefined, [open], [false], false],
    [
      'an ad referrer on an ad-only list',
      { root: 0, vpn: 0, ga_channel_v2: { channel: 'from_ad', utm: 'facebook' } }, {}, undefined, { utm_source: 'FaceBook' },
      [open], [false], false,
    ],
    [
      'an organic referrer on an ad-only list',
      { root: 0, vpn: 0, ga_channel_v2: { channel: 'from_ad', gclid: 'cjw' } }, {}, undefined, { gclid: 'XyZ' },
      [risk('GA_CHANNEL')], [true], true,
    ],
    ['a referrer without a Play list', TJ, {}, undefined, { utm_source: 'x' }, [], [], true],
    ['a configuration without lists', { root: 0, vpn: 1 }, { vpn: true }, 'organic', { gclid: 'a' }, [], [], true],
    ['a configuration that is not a record', '[1,2]', {}, 'organic', undefined, [], [], true],
    ['a configuration that cannot be read', { tj_channel: 'facebook', vpn: 0 }, {}, 'organic', undefined, [], [], true],
  ])('%s', async (_, config, probes: { sim?: string; vpn?: boolean }, adNetwork, referrer, expectedEvents, expectedReports, isRisk) => {
    setup({ config, ...probes });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    if (adNetwork !== undefined) mgr.setTJChannel(adNetwork);
    if (referrer !== undefined) mgr.setGpReferrer(referrer);
    await settle();

    expect(events).toEqual(expectedEvents);
    expect(riskFlags()).toEqual(expectedReports);
    expect(mgr.isRisk).toBe(isRisk);
    // The record flag goes with a decision: rows that raise no event leave it unset, and isRisk
    // still reads true there.
    expect(store.get('key_rs_record') ?? false).toBe(expectedEvents.length > 0);
  });

  it('stops checking once the install turned ordinary', async () => {
    setup({ config: { ...TJ, ga_channel_v2: { channel: 'from_ad' } } });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setTJChannel('facebook');
    // The listed network has already made the install ordinary, so this organic referrer on an
    // ad-only list adds neither a GA_CHANNEL event nor a second report.
    mgr.setGpReferrer({ utm_source: 'organic' });
    await settle();
    expect(events).toEqual([open]);
    expect(reports).toHaveLength(1);
  });

  it('names a change of class against what this install recorded before', async () => {
    // A record exists but no class is stored, and the install then counts as risk so far. The same
    // decision without key_rs_record raises the open event alone, as the first row of the table
    // above shows.
    setup({ config: TJ, stored: { key_rs_record: true } });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setTJChannel('tiktok');
    await settle();
    expect(events).toEqual([open, ['rs_open_user_from_risk', undefined]]);
  });

  it('names a risk decision after the server recorded the install as ordinary', async () => {
    setup({ config: TJ, stored: { key_rs_record: true }, verdict: false });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setTJChannel('organic');
    await settle();
    // The server's answer stored the ordinary class; this process still judges risk.
    mgr.setGpReferrer({});
    mgr.setTJChannel('organic');
    await settle();
    // The first risk event stands alone because no ordinary class was stored yet. The empty
    // referrer has no Play list to be checked against, so the last two events both come from the
    // second 'organic' call, made after the verdict of false was stored.
    expect(events).toEqual([risk('TJ_CHANNEL'), risk('TJ_CHANNEL'), ['rs_risk_user_from_open', { reason: 'RiskReason.TJ_CHANNEL' }]]);
  });

  it('does nothing for an install stored as ordinary, also at login', async () => {
    setup({ config: TJ, stored: { key_rs_user: false } });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setTJChannel('organic');
    await mgr.deviceReportByLogin();
    await settle();
    expect(events).toEqual([]);
    expect(reports).toEqual([]);
  });
});

describe('RsUserMgr waiting for its inputs', () => {
  it.each([
    // An early check would have judged an empty SIM country outside the list: risk.
    ['the SIM country', { ...TJ, sim_country: 'in' }, 'IN', false, [open]],
    // An early check would have judged no VPN: ordinary.
    ['the VPN probe', { ...TJ, vpn: 1 }, 'in', true, [risk('VPN'), risk('TJ_CHANNEL')]],
  ])('holds the check until %s has answered', async (_, config, simCountry, vpnActive, expected) => {
    setup({ config });
    const sim = deferred<string>();
    const vpn = deferred<boolean>();
    // These stubs replace the ones that setup installed on the same objects, so they have to come
    // after it and before init asks for the values.
    vi.spyOn(AppInfoMgr.instance, 'getSimCountryCode').mockReturnValue(sim.promise);
    vi.spyOn(DeviceUtils, 'isVpnActive').mockReturnValue(vpn.promise);
    const mgr = RsUserMgr.instance;
    const probes = mgr.init();
    mgr.setTJChannel('facebook');
    sim.resolve(simCountry);
    await settle();
    // The SIM country has answered and the network is known, but the VPN probe is still open, so
    // no decision may exist yet.
    expect(events).toEqual([]);

    vpn.resolve(vpnActive);
    await probes;
    await settle();
    expect(events).toEqual(expected);
  });

  it('holds inputs until the configuration arrives from the server', async () => {
    setup();
    const reply = deferred<Envelope>();
    // Holds the request open until the test resolves the reply, then decodes it through the real
    // ResultBean, so RemoteConfigMgr walks it like any other answer.
    vi.spyOn(ApiMgr.instance, 'doGet').mockImplementationOnce(async (_path, options = {}) => {
      const { ResultBean } = await import('../api/ResultBean');
      return new ResultBean(options.responseData).fromJson(await reply.promise);
    });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    const fetch = RemoteConfigMgr.instance.fetchRemoteCfg(false);
    mgr.setTJChannel('organic');
    mgr.setGpReferrer({ gclid: 'cjwK' });
    await settle();
    expect(events).toEqual([]);

    // Referrer gclid 'cjwK' counts as a match for 'CJW': neither the letter case nor the extra
    // character at the end prevents it.
    reply.resolve({ code: 20000, data: [{ code: 'rs_config', value: JSON.stringify({ ...TJ, ga_channel_v2: { channel: 'from_ad', gclid: 'CJW' } }) }] });
    await fetch;
    await settle();
    // The configuration re-runs both channel checks: the network says risk, the referrer says
    // ordinary, and the first decision already counts as a record of this install.
    expect(events).toEqual([risk('TJ_CHANNEL'), open, ['rs_open_user_from_risk', undefined]]);
    expect(riskFlags()).toEqual([true, false]);
  });

  // Each row leaves RemoteConfigMgr without a new configuration by another route. A code other
  // than 20000 goes straight to _failAll; the empty log_rate item ends the walk before rs_config,
  // whose callback is then failed; the last value differs from the cached text, so it is handed
  // over and turns out unreadable.
  it.each([
    ['a reply other than 20000', { code: 50000, msg: 'busy' }],
    ['an empty item before "rs_config"', { code: 20000, data: [{ code: 'log_rate', value: '' }, { code: 'rs_config', value: '{"root":0,"vpn":0}' }] }],
    ['a "rs_config" value that cannot be read', { code: 20000, data: [{ code: 'rs_config', value: '{"vpn":0}' }] }],
  ])('does not judge an install again when a later fetch fails with %s', async (_, fetchReply: Envelope) => {
    setup({ config: TJ, fetchReply });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setTJChannel('organic');
    await settle();
    expect(events).toEqual([risk('TJ_CHANNEL')]);

    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    await settle();
    // Nothing new arrived: the cached configuration and the network were judged already.
    expect(events).toEqual([risk('TJ_CHANNEL')]);
    expect(riskFlags()).toEqual([true]);
    expect(mgr.waitingConfig).toBe(false);
    expect(mgr.config.tjChannel).toBe(TJ.tj_channel);
  });

  it('judges with what it holds once the configuration cannot be delivered', async () => {
    setup();
    vi.spyOn(ApiMgr.instance, 'doGet').mockImplementationOnce(async (_path, options = {}) => {
      const { ResultBean } = await import('../api/ResultBean');
      return new ResultBean(options.responseData).fromJson({ code: -1, msg: 'network' });
    });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setTJChannel('organic');
    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    await settle();
    // With nothing cached, the failed fetch is what ends the waiting. There are no lists to check
    // 'organic' against, so no event is raised and isRisk stays true.
    expect(mgr.waitingConfig).toBe(false);
    expect(events).toEqual([]);
    expect(mgr.isRisk).toBe(true);
  });
});

describe('RsUserMgr device report', () => {
  it('sends the identity in the server order and keeps one event id per process', async () => {
    setup({ config: TJ, vpn: true, sim: 'in' });
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setTJChannel('organic');
    await settle();
    // The clock moves on by 999 seconds between the two reports, so an id taken from the time of
    // sending would differ in the second one.
    vi.mocked(Date.now).mockReturnValue(1_766_000_999_000);
    await mgr.deviceReportByLogin();

    expect(reports.map((r) => r.path)).toEqual(['/login/deviceReport', '/login/deviceReport']);
    const body = reports[0].body as Record<string, unknown>;
    // Comparing the key array checks the order of the fields, which toMatchObject below does not.
    expect(Object.keys(body)).toEqual([
      'event_id', 'is_root', 'is_vpn', 'device_id', 'user_id', 'sim_country', 'package_name',
      'ga_id', 'app_version', 'app_raw_version', 'install_date', 'keep_days', 'is_risk',
    ]);
    // VPN is on but TJ has vpn 0, so the risk class comes from 'organic' alone. Both version
    // fields read '7' because they come from the build number, not from version '1.0.0', and the
    // recorder's getAppRawVersion returns its argument. The install date lies after the mocked
    // clock, and keep_days is still 1.
    expect(body).toMatchObject({
      event_id: '1766000000000', is_root: false, is_vpn: true, device_id: 'dev-1', user_id: -1, sim_country: 'in',
      package_name: 'app.zemly', ga_id: 'ga-1', app_version: '7', app_raw_version: '7', install_date: '2026-12-01 10:00:00', keep_days: 1, is_risk: true,
    });
    expect((reports[1].body as Record<string, unknown>).event_id).toBe('1766000000000');
  });

  // The class sent is risk in these rows. A verdict of false overrides it in storage, while code
  // 50000 leaves key_rs_user unset; the reported flag is set even then.
  it.each([
    ['a verdict of false stores the ordinary class', 20000, false, false],
    ['a verdict of true stores the class sent', 20000, true, true],
    ['a failed report stores nothing', 50000, false, undefined],
  ])('%s', async (_, reportCode, verdict, storedClass) => {
    setup({ config: TJ, reportCode, verdict });
    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setTJChannel('organic');
    await settle();
    expect(store.get('key_rs_user')).toBe(storedClass);
    expect(mgr.reported).toBe(true);
    // The class of this process stays as decided; the server's word counts from the next start.
    expect(mgr.isRisk).toBe(true);
  });

  it('sends no report at login before any decision', async () => {
    setup({ config: TJ });
    await RsUserMgr.instance.init();
    // No network or referrer was given, so there is no decision to report; after one, the same
    // call does send a report, as the event id test shows.
    await RsUserMgr.instance.deviceReportByLogin();
    expect(reports).toEqual([]);
  });
});
