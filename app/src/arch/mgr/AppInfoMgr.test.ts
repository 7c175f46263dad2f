/*
 * Drives the `AppInfoMgr` singleton through fake platform ports, fresh stores and scripted API
 * replies, and checks what it caches, what it sends and which events it logs. `freshProcess`
 * supplies the fake device and the event list the assertions read, and must run before a test
 * touches the manager. Timed behaviour, such as the notice delay and the attribution polling, runs
 * on fake timers that the tests advance by hand. Resetting the manager in the middle of a test
 * plays the part of an app restart, with the preference store deciding what survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { INSTALL_ID_KEY } from '../../business/device/installId';
import { fakePrefs, freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { createFakeAttribution } from '../../platform/attribution.fake';
import { attributionPort } from '../../platform/attribution';
import { createFakeInstallReferrer } from '../../platform/installReferrer.fake';
import { installReferrerPort } from '../../platform/installReferrer';
import { createFakeLifecycle } from '../../platform/lifecycle.fake';
import { lifecyclePort } from '../../platform/lifecycle';
import { createFakeSysApi } from '../../platform/sysApi.fake';
import { sysApiPort, type ProcessExitReason } from '../../platform/sysApi';
import { userStorage } from '../storage/LocalStorage';
import { AppInfoMgr } from './AppInfoMgr';
import { RsUserMgr } from './RsUserMgr';
import { TimeHelper } from './TimeHelper';
import { UserMgr } from './UserMgr';

let env: ReturnType<typeof freshProcess>;

beforeEach(async () => {
  env = freshProcess();
  await freshStores();
});

afterEach(() => {
  // Disposes the manager, which clears a pending notice timer, stops the polling and removes the
  // lifecycle observer, so nothing from one test fires in the next.
  AppInfoMgr.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('device id', () => {
  it('caches the platform id after the first answer', async () => {
    env.device.androidIdValue = 'a1b2c3';
    expect(await AppInfoMgr.instance.getDeviceId()).toBe('a1b2c3');
    expect(await AppInfoMgr.instance.getDeviceId()).toBe('a1b2c3');
    expect(env.device.calls.androidId).toBe(1);
  });

  // Null and the empty text are both falsy, so the manager holds the install id in their place. A
  // failure takes the catch branch, which holds nothing, and the second call reads the same id
  // from the preferences again.
  it.each([
    ['no id', null],
    ['an empty id', ''],
    ['a failure', new Error('denied')],
  ])('with %s from the platform, keeps one random id for the install, never "null"', async (_label, answer) => {
    // Kept in a variable so that the second `freshStores` below opens the same preferences, as a
    // restart of one install would.
    const prefs = fakePrefs();
    await freshStores(prefs);
    env.device.androidIdValue = answer;
    const first = await AppInfoMgr.instance.getDeviceId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await AppInfoMgr.instance.getDeviceId()).toBe(first);

    // A restart reads the same id back from the preference store.
    await userStorage.flush();
    // Drops the held `deviceId`; without this the next answer would come from memory and prove
    // nothing about the store.
    AppInfoMgr.resetForTests();
    await freshStores(prefs);
    expect(await AppInfoMgr.instance.getDeviceId()).toBe(first);
    expect(prefs.stored.get(INSTALL_ID_KEY)).toBe(first);
  });

  it('gives two installs different ids', async () => {
    env.device.androidIdValue = null;
    const one = await AppInfoMgr.instance.getDeviceId();
    AppInfoMgr.resetForTests();
    await freshStores();
    expect(await AppInfoMgr.instance.getDeviceId()).not.toBe(one);
  });
});

describe('other identity values', () => {
  it('turns a missing SIM country or ad id into "" and caches it', async () => {
    env.device.simCountryValue = null;
    env.device.advertisingIdValue = null;
    const info = AppInfoMgr.instance;
    // The calls run one after another, so the second SIM call finds the first one's answer. An
    // empty text counts as held because the cache tests for `undefined`, not for a falsy value.
    expect([await info.getSimCountryCode(), await info.getSimCountryCode(), await info.getAdId()]).toEqual(['', '', '']);
    expect(env.device.calls.simCountryCode).toBe(1);
  });

  it('answers "" on a platform failure and asks again next time', async () => {
    env.device.simCountryValue = new Error('no telephony');
    // The empty text here is the fallback handed to the caller, not a held value, so the next call
    // reaches the platform and gets "br".
    expect(await AppInfoMgr.instance.getSimCountryCode()).toBe('');
    env.device.simCountryValue = 'br';
    expect(await AppInfoMgr.instance.getSimCountryCode()).toBe('br');
    expect(env.device.calls.simCountryCode).toBe(2);
  });

  it('formats the install time as local "yyyy-MM-dd HH:mm:ss"', async () => {
    // Months count from zero, so 2 is March. Both this date and the formatted text are local,
    // which keeps the test independent of the time zone.
    const at = new Date(2026, 2, 4, 5, 6, 7).getTime();
    env.device.installTimeValue = at;
    expect(await AppInfoMgr.instance.getInstallDate()).toBe('2026-03-04 05:06:07');
  });

  it('keeps the locale codes, empty for an absent locale or country', () => {
    const info = AppInfoMgr.instance;
    info.setLocale({ languageCode: 'pt', countryCode: 'BR' });
    expect([info.languageCode, info.countryCode]).toEqual(['pt', 'BR']);
    info.setLocale({ languageCode: 'hi' });
    expect([info.languageCode, info.countryCode]).toEqual(['hi', '']);
    info.setLocale(null);
    expect([info.languageCode, info.countryCode]).toEqual(['', '']);
  });
});

describe('shared lists', () => {
  const meal = { id: 1, amount: 0.99, diamond_count: 60, types: [] };
  const gift = { id: '7', name: 'Rose' };

  it('loads the packages once and forced again; replays the latest to late listeners', async () => {
    let replies = 0;
    // Each reply carries the next id, so the id in the list tells which request filled it: 1 for
    // the first load, 2 for the forced one.
    const calls = scriptApi(() => ({ code: 20000, data: [{ ...meal, id: ++replies }] }));
    const info = AppInfoMgr.instance;
    await info.updateSetMeals();
    await info.updateSetMeals();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/api/recharge/setMeals/' });
    await info.updateSetMeals(true);
    const seen: number[] = [];
    // Unsubscribing at once leaves room only for a value replayed during `subscribe` itself.
    info.setMealSubject.subscribe((list) => seen.push(list[0].id ?? 0)).unsubscribe();
    expect(seen).toEqual([2]);
  });

  // A code other than 20000 makes the loader return `undefined` even though the reply carries
  // data. The other rows cover a list with nothing in it, a failed request and a record whose id
  // is no number.
  it.each<[string, Reply]>([
    ['another code', { code: 50000, msg: 'busy', data: [meal] }],
    ['an empty list', { code: 20000, data: [] }],
    ['a network failure', { code: -1, msg: 'The network is abnormal' }],
    ['an unreadable record', { code: 20000, data: [{ id: 'x' }] }],
  ])('a package reply with %s leaves the list as it was', async (_label, reply) => {
    scriptApi(() => ({ code: 20000, data: [meal] }));
    await AppInfoMgr.instance.updateSetMeals();
    vi.restoreAllMocks();
    scriptApi(() => reply);
    await AppInfoMgr.instance.updateSetMeals(true);
    expect(AppInfoMgr.instance.setMeals?.map((m) => m.id)).toEqual([1]);
  });

  it('reads the gift page content and keeps it on a failed refresh', async () => {
    scriptApi(() => ({ code: 20000, data: { content: [gift], total_elements: 1 } }));
    await AppInfoMgr.instance.updateGiftList();
    vi.restoreAllMocks();
    scriptApi(() => ({ code: 20000, data: { content: [], total_elements: 0 } }));
    await AppInfoMgr.instance.updateGiftList(true);
    expect(AppInfoMgr.instance.gifts?.map((g) => g.id)).toEqual([7]);
  });
});

describe('purchase-value rates', () => {
  it('applies the cached "log_rate" at registration; a value that is not a map changes nothing', () => {
    // Given a value, `getRemoteConfig` stores it, which puts the rates in the cache before the
    // manager registers for the key.
    userStorage.getRemoteConfig('log_rate', { value: JSON.stringify({ k_rate: '0.5', fb_sw: 1 }) });
    const info = AppInfoMgr.instance;
    info.getRemoteConfig();
    // The text "0.5" is read as a number, and the two rates absent from the value come out as 1.
    expect([info.kRate, info.fRate, info.fbRate, info.fbSwitch]).toEqual([0.5, 1, 1, 1]);

    AppInfoMgr.resetForTests();
    userStorage.getRemoteConfig('log_rate', { value: '[1,2]' });
    AppInfoMgr.instance.getRemoteConfig();
    const fresh = AppInfoMgr.instance;
    expect([fresh.kRate, fresh.fRate, fresh.fbRate, fresh.fbSwitch]).toEqual([1, 1, 1, 0]);
  });
});

describe('online notice', () => {
  function signedInWith(totalDiamonds: number) {
    UserMgr.instance.userInfo = new UserInfoBean().fromJson({ id: 5, total_diamonds: totalDiamonds });
  }

  // The sends fall at these seconds of the fake clock: 1 is sent, 32 is refused as only 31 seconds
  // later, 93 is sent as the second of the day, and 154 is refused although 61 seconds have
  // passed, because the day's two are used up.
  it('asks for big spenders at most twice a server day and not twice within a minute', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 10, 9, 0, 0));
    signedInWith(1200);
    const calls = scriptApi(() => ({ code: 20000, data: true }));
    const info = AppInfoMgr.instance;
    const tryNow = async () => {
      // The manager waits 1000 ms before it checks the rule, so this advance is what makes the
      // notice fire.
      info.notifyOnline();
      await vi.advanceTimersByTimeAsync(1000);
    };

    await tryNow();
    expect(calls.map((c) => [c.path, c.options.queryParameters])).toEqual([['/api/anchors/notifyAnchors', { anchorNum: '5' }]]);
    expect(env.events).toContainEqual(['big_r_online_request', { diamond: 1200 }]);
    await vi.advanceTimersByTimeAsync(30_000);
    await tryNow();
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await tryNow();
    await vi.advanceTimersByTimeAsync(60_000);
    await tryNow();
    expect(calls).toHaveLength(2);

    // A new date gives a new day key, under which the count starts from zero again.
    vi.setSystemTime(new Date(2026, 4, 11, 9, 0, 0));
    await tryNow();
    expect(calls).toHaveLength(3);
  });

  // 1199.5 lies just under the 1200 that is enough in the test above.
  it.each([[1199.5], [0]])('never asks for a user with %d bought diamonds', async (total) => {
    vi.useFakeTimers();
    signedInWith(total);
    const calls = scriptApi(() => ({ code: 20000 }));
    AppInfoMgr.instance.notifyOnline();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
  });

  it('sends one request while a slow reply is pending', async () => {
    vi.useFakeTimers();
    signedInWith(5000);
    let answer: (reply: Reply) => void = () => undefined;
    const calls = scriptApi(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const info = AppInfoMgr.instance;
    info.notifyOnline();
    await vi.advanceTimersByTimeAsync(1000);
    // This call's timer fires while the first request is unanswered. The counters are still
    // untouched then, so only the sending flag holds it back.
    info.notifyOnline();
    await vi.advanceTimersByTimeAsync(1000);
    answer({ code: 20000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(userStorage.enterHomeCount(TimeHelper.instance.serviceDateKey())).toBe(1);
  });

  // A refusal returns before the count and the time are written, so neither the daily limit nor
  // the one-minute gap applies to the second call.
  it('counts nothing when the server refuses, so the next call asks again', async () => {
    vi.useFakeTimers();
    signedInWith(5000);
    let code = 50000;
    const calls = scriptApi(() => ({ code }));
    AppInfoMgr.instance.notifyOnline();
    await vi.advanceTimersByTimeAsync(1000);
    code = 20000;
    AppInfoMgr.instance.notifyOnline();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
    expect(userStorage.enterHomeTime()).toBeGreaterThan(0);
  });
});

describe('attribution', () => {
  // The channel and referrer read below live in another singleton, which the manager's own reset
  // does not clear.
  beforeEach(() => RsUserMgr.resetForTests());

  it('polls until the SDK names the install, then skips the remaining attempts', async () => {
    vi.useFakeTimers();
    installReferrerPort.install(createFakeInstallReferrer({ referrer: 'utm_source=x' }));
    // The empty first answer is ignored and the second ends the polling, hence two connects. The
    // event carries the campaign as the text "3", since values are turned into text before
    // logging.
    const sdk = createFakeAttribution({ answers: [{}, { ad_network: 'meta', campaign: 3 }] });
    attributionPort.install(sdk);
    await AppInfoMgr.instance.startAttribution();
    // A second start while the loop runs returns at once.
    AppInfoMgr.instance.startTJAttribution();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(sdk.callsOf('init')).toHaveLength(1);
    expect(sdk.callsOf('connect')).toHaveLength(2);
    expect(AppInfoMgr.instance.tjAttributed).toBe(true);
    expect(env.events).toContainEqual(['user_back_tj', { ad_network: 'meta', campaign: '3' }]);
    expect(RsUserMgr.instance.adNetwork).toBe('meta');
    expect(RsUserMgr.instance.referrer).toMatchObject({ utm_source: 'x' });
  });

  // A non-empty answer without a network falls back to "organic". Empty and missing answers return
  // before anything is set, so the channel stays `undefined` and the install unattributed.
  it.each<[string, Record<string, unknown> | null, string | undefined]>([
    ['an answer without an ad network', { campaign: 3 }, 'organic'],
    ['an empty answer', {}, undefined],
    ['no answer', null, undefined],
  ])('hands risk segmentation the channel of %s', (_label, info, channel) => {
    AppInfoMgr.instance.setTJAttribution(info);
    expect(RsUserMgr.instance.adNetwork).toBe(channel);
    expect(AppInfoMgr.instance.tjAttributed).toBe(channel !== undefined);
  });

  it('stays unattributed when the SDK never answers, after ten attempts', async () => {
    vi.useFakeTimers();
    // The referrer's failure is only logged; the polling starts regardless.
    installReferrerPort.install(createFakeInstallReferrer({ error: new Error('no store') }));
    const sdk = createFakeAttribution({ info: {} });
    attributionPort.install(sdk);
    await AppInfoMgr.instance.startAttribution();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sdk.callsOf('connect')).toHaveLength(10);
    expect(AppInfoMgr.instance.tjAttributed).toBe(false);
  });
});

describe('start', () => {
  it('records lifecycle changes and reports them as "app_state"', async () => {
    const lifecycle = createFakeLifecycle('resumed');
    lifecyclePort.install(lifecycle);
    sysApiPort.install(createFakeSysApi({ reasons: [] }));
    await AppInfoMgr.instance.init();
    lifecycle.fire('inactive');
    // The field holds the bare state, while the event text carries the `AppLifecycleState.`
    // prefix.
    expect(AppInfoMgr.instance.appState).toBe('inactive');
    expect(env.events).toContainEqual(['app_state', { state: 'AppLifecycleState.inactive' }]);
  });

  it('reports earlier exits with local times and ends at a record without an integer timestamp', async () => {
    lifecyclePort.install(createFakeLifecycle());
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
    // The valid third record shows that the walk stops at the bad timestamp and does not skip over
    // it: skipping would give two events. The cast lets the text "soon" past the type.
    const reasons = [{ timestamp: at, reason: 'LOW_MEMORY' }, { timestamp: 'soon' }, { timestamp: at, reason: 'CRASH' }] as unknown as ProcessExitReason[];
    sysApiPort.install(createFakeSysApi({ reasons }));
    await AppInfoMgr.instance.init();
    await vi.waitFor(() => expect(env.events.filter(([name]) => name === 'app_exist_info')).toHaveLength(1));
    expect(env.events).toContainEqual(['app_exist_info', { timestamp: '2026-01-02 03:04:05', reason: 'LOW_MEMORY' }]);
  });

  it('swallows a failing exit channel', async () => {
    lifecyclePort.install(createFakeLifecycle());
    sysApiPort.install(createFakeSysApi({ error: new Error('no channel') }));
    // `init` does not wait for the exit report, so it resolves either way; the report catches the
    // error itself, which keeps it from surfacing as an unhandled rejection.
    await expect(AppInfoMgr.instance.init()).resolves.toBeUndefined();
  });
});
