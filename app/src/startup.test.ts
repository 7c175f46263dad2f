/*
 * Checks the step order and the failure handling of `main`, the app's start-up, with managers,
 * crash reporting and screen replaced by stubs and fakes. The stubs log their names in the shared
 * `order` array, while `startupTrace` is the start-up's own record of its steps. Each test
 * installs its crash fake and its stubs before calling `main`, which works on those same shared
 * objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logTesting } from './arch/log/log';
import { AppInfoMgr } from './arch/mgr/AppInfoMgr';
import { RemoteConfigMgr } from './arch/mgr/RemoteConfigMgr';
import { RsUserMgr } from './arch/mgr/RsUserMgr';
import { LocalStorage } from './arch/storage/LocalStorage';
import { EventTools } from './business/analytics/EventTools';
import { crashPort } from './platform/crash';
import { createFakeCrash } from './platform/crash.fake';
import { screenPort } from './platform/screen';
import { createFakeScreen } from './platform/screen.fake';
import { main, startupTrace } from './startup';

const order: string[] = [];
/**
 * A start that returns this can't finish, so a `main` that awaited it would hang the test instead
 * of passing.
 */
const never = new Promise<void>(() => undefined);

/** Each background start records its first synchronous action and then waits forever. */
function stubManagers(overrides: { failRsUser?: boolean; throwAppInfo?: boolean } = {}) {
  const step = (name: string, fail = false) => () => {
    order.push(name);
    return fail ? Promise.reject(new Error(name)) : never;
  };
  vi.spyOn(RemoteConfigMgr.instance, 'init').mockImplementation(step('remoteConfig'));
  vi.spyOn(AppInfoMgr.instance, 'init').mockImplementation(() => {
    // Throws before anything is logged, so `appInfo` is missing from `order`; a failing `rsUser`
    // logs its name first and then rejects.
    if (overrides.throwAppInfo) throw new Error('appInfo');
    return step('appInfo')();
  });
  vi.spyOn(RsUserMgr.instance, 'init').mockImplementation(step('rsUser', overrides.failRsUser));
  vi.spyOn(AppInfoMgr.instance, 'startAttribution').mockImplementation(step('attribution'));
  vi.spyOn(EventTools.instance, 'enterAppEvent').mockImplementation(step('enterApp'));
  vi.spyOn(AppInfoMgr.instance, 'getDeviceId').mockResolvedValue('device-1');
}

beforeEach(() => {
  // Emptied in place, since the stubs push into this same array.
  order.length = 0;
  logTesting.setEnabled(false);
  screenPort.install(createFakeScreen());
});

afterEach(() => {
  // The spies sit on shared singletons and would otherwise carry over into the next test.
  vi.restoreAllMocks();
  logTesting.reset();
});

describe('start-up', () => {
  it('awaits the store and crash reporting, shows the root, then starts the rest in order', async () => {
    const crash = createFakeCrash();
    crashPort.install(crash);
    vi.spyOn(LocalStorage, 'init').mockImplementation(async () => {
      order.push('storage');
    });
    vi.spyOn(crash, 'initialize').mockImplementation(async () => {
      order.push('crash');
    });
    stubManagers();
    const before = Date.now();
    await main(() => order.push('root'));
    expect(AppInfoMgr.startTime).toBeGreaterThanOrEqual(before);
    expect(order).toEqual(['storage', 'crash', 'root', 'remoteConfig', 'appInfo', 'rsUser', 'attribution', 'enterApp']);
    // The trace also holds steps that no stub logs, such as the error hooks and the portrait lock.
    expect(startupTrace).toEqual([
      'startTime', 'storage', 'crash', 'errorHooks', 'portrait', 'statusBar', 'root',
      'remoteConfig', 'appInfo', 'rsUser', 'attribution', 'enterApp', 'localNotifications', 'deviceId',
    ]);
    expect(crash.hooked).toBe(true);
    const screen = screenPort.get() as ReturnType<typeof createFakeScreen>;
    expect(screen.portraitLocked).toBe(true);
    expect(screen.statusBar).toEqual({ color: 'transparent', iconBrightness: 'light' });
    // The device id arrives through a promise that may settle after `main` has returned, hence the
    // polling.
    await vi.waitFor(() => expect(crash.userIdentifier).toBe('device-1'));
  });

  it('starts the later services only once the root view has been drawn', async () => {
    crashPort.install(createFakeCrash());
    vi.spyOn(LocalStorage, 'init').mockResolvedValue();
    stubManagers();
    // Replaced by the real resolver once `main` calls its second argument; calling it before then
    // would release nothing.
    let drawn: () => void = () => undefined;
    const started = main(
      () => order.push('root'),
      () => new Promise<void>((resolve) => (drawn = resolve)),
    );
    await vi.waitFor(() => expect(order).toEqual(['root']));
    // A service started too early would log itself during this pause; without it the check would
    // only cover the moment `root` appeared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['root']);
    drawn();
    await started;
    expect(order).toEqual(['root', 'remoteConfig', 'appInfo', 'rsUser', 'attribution', 'enterApp']);
  });

  it.each([
    ['the preference store', { storage: true, crash: false }],
    ['crash reporting', { storage: false, crash: true }],
  ])('shows nothing when %s fails to come up', async (_what, fail) => {
    const crash = createFakeCrash({ initError: fail.crash ? new Error('no crash service') : undefined });
    crashPort.install(crash);
    vi.spyOn(LocalStorage, 'init').mockImplementation(() => (fail.storage ? Promise.reject(new Error('no store')) : Promise.resolve()));
    stubManagers();
    const showRoot = vi.fn();
    // `main` has to resolve even though a step failed; a rejection would fail the test here.
    await main(showRoot);
    expect(showRoot).not.toHaveBeenCalled();
    expect(order).toEqual([]);
    // False in both rows: a failed store stops the start before crash reporting, and a failing
    // crash service doesn't count as initialized.
    expect(crash.initialized).toBe(!fail.storage && !fail.crash);
    expect(startupTrace.at(-1)).toBe('failed');
  });

  it('a failing or throwing background start keeps the others and the device id going', async () => {
    const crash = createFakeCrash();
    crashPort.install(crash);
    vi.spyOn(LocalStorage, 'init').mockResolvedValue();
    stubManagers({ failRsUser: true, throwAppInfo: true });
    await main(() => order.push('root'));
    // `attribution` still runs although `init` of the same manager threw, so one failed start
    // doesn't block a later one.
    expect(order).toEqual(['root', 'remoteConfig', 'rsUser', 'attribution', 'enterApp']);
    await vi.waitFor(() => expect(crash.userIdentifier).toBe('device-1'));
  });
});
