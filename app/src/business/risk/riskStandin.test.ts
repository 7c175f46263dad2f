import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { configTesting } from '../../../../standin/modules/config';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { RemoteConfigMgr } from '../../arch/mgr/RemoteConfigMgr';
import { RsUserMgr } from '../../arch/mgr/RsUserMgr';
import { LocalStorage, userStorage } from '../../arch/storage/LocalStorage';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { createFakePreferences, type FakePreferences } from '../../platform/preferences.fake';
import { createFakeSecureStore } from '../../platform/secureStore.fake';
import { DeviceUtils } from '../device/DeviceUtils';
import { settle } from './testKit';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be hoisted as well or
 * it would not be initialised in time.
 */
const events = vi.hoisted(() => [] as string[]);
vi.mock('../analytics/EventTools', () => ({
  EventTools: {
    instance: {
      logEvent: (name: string) => {
        events.push(name);
        return Promise.resolve();
      },
      // Needed because building the device report asks `EventTools` for the raw version.
      getAppRawVersion: (build: string) => build,
    },
  },
}));

let standin: RunningStandin;
// One "disk" for the whole file, so the second start finds what the first one stored.
let disk: FakePreferences;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
  disk = createFakePreferences();
});
afterAll(() => standin.close());

afterEach(() => {
  vi.restoreAllMocks();
  RsUserMgr.resetForTests();
  RemoteConfigMgr.resetForTests();
  AppInfoMgr.resetForTests();
  ApiMgr.resetForTests();
});

/** One process start against the stand-in: fresh managers over the same stored preferences. */
async function start(): Promise<void> {
  // The preferences are shared between starts but the secure store is new each time, so nothing
  // kept there survives into the second start.
  LocalStorage.resetForTests(disk, createFakeSecureStore());
  await LocalStorage.init();
  originPort.install(createFakeOrigin(standin.url));
  // Spied again on every start, since `afterEach` restores the mocks and resets the manager they
  // sit on.
  vi.spyOn(AppInfoMgr.instance, 'getSimCountryCode').mockResolvedValue('');
  vi.spyOn(AppInfoMgr.instance, 'getDeviceId').mockResolvedValue('dev-risk-wire');
  vi.spyOn(DeviceUtils, 'isVpnActive').mockResolvedValue(false);
}

describe('configuration and risk against the stand-in', () => {
  it('first start: fetches, decides from an organic referrer and reports to the server', async () => {
    await start();
    await RemoteConfigMgr.instance.init();
    expect(userStorage.hasRemoteCache()).toBe(true);
    expect(JSON.parse(userStorage.getRemoteConfig('new_push_task'))).toBeInstanceOf(Array);

    const mgr = RsUserMgr.instance;
    await mgr.init();
    mgr.setGpReferrer({});
    await settle();
    // The report crosses a real connection, which `settle` does not wait for. The server holds it
    // before the client has read the reply, hence the separate wait for `reported`.
    await vi.waitFor(() => expect(configTesting.deviceReports(standin.ctx)).toHaveLength(1));
    await vi.waitFor(() => expect(mgr.reported).toBe(true));

    expect(events).toEqual(['rs_open_user']);
    expect(configTesting.deviceReports(standin.ctx)[0].report).toMatchObject({ device_id: 'dev-risk-wire', is_risk: false, is_vpn: false });
    expect(userStorage.riskUser()).toBe(false);
  });

  it('later start: no start-up fetch, the stored ordinary class holds and no check runs', async () => {
    // Emptied in place, because the mocked `logEvent` keeps pushing to this same array.
    events.length = 0;
    await start();
    const get = vi.spyOn(ApiMgr.instance, 'doGet');
    await RemoteConfigMgr.instance.init();
    expect(get).not.toHaveBeenCalled();

    const mgr = RsUserMgr.instance;
    expect(mgr.isRisk).toBe(false);
    await mgr.init();
    mgr.setGpReferrer({ utm_source: 'x' });
    await settle();
    expect(events).toEqual([]);
    // The one report is the first test's, still held by the running server; a repeated check that
    // reported again would make it two.
    expect(configTesting.deviceReports(standin.ctx)).toHaveLength(1);
  });
});
