/*
 * Runs startSplash against fake platform ports, a scripted API and fake timers, and checks what it
 * starts, when it routes and where to. Each test prepares the login state and the launch message,
 * starts the splash, then moves the clock to just before and onto a deadline. Results are read
 * from the router, the recorded events and API calls, and the list of handled messages. The last
 * group holds back the home's code to test the extra allowance after the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { EventName } from '../../business/analytics/EventName';
import { freshProcess, freshStores, scriptApi } from '../../business/device/testKit';
import { pushServicePort } from '../../platform/pushService';
import { createFakePushService, type FakePushService } from '../../platform/pushService.fake';
import { windowFlagsPort } from '../../platform/windowFlags';
import { createFakeWindowFlags, type FakeWindowFlags } from '../../platform/windowFlags.fake';
import { createAppRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { registerPageCode, unregisterPageCodeForTests } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { APP_START_EVENT, HOME_CODE_WAIT_MS, INITIAL_MESSAGE_WAIT_MS, REMOTE_MSG_EVENT, SPLASH_WAIT_MS, startSplash } from './splashFlow';

let env: ReturnType<typeof freshProcess>;
let push: FakePushService;
let flags: FakeWindowFlags;
let nav: Navigator;
let calls: ReturnType<typeof scriptApi>;
let stop: (() => void) | undefined;
/**
 * One array for the whole file, emptied in place before each test, since the stub below pushes
 * into this same array.
 */
const handled: Record<string, string>[] = [];

beforeEach(async () => {
  // Fake time comes first, so that timers created by the set-up steps below run on it too.
  vi.useFakeTimers();
  env = freshProcess();
  await freshStores();
  // The configuration path is answered with a list, every other path with an object.
  calls = scriptApi((path) => ({ code: 20000, data: path === '/jsonConfigs/' ? [] : {} }));
  push = createFakePushService();
  pushServicePort.install(push);
  flags = createFakeWindowFlags();
  windowFlagsPort.install(flags);
  nav = createAppRouter();
  handled.length = 0;
  // Replaces the method on the shared instance, so a launch message that the routing step hands
  // over lands in handled instead of being acted on.
  Object.assign(AppInfoMgr.instance, { doImMessage: (data: Record<string, string>) => handled.push(data) });
});

afterEach(() => {
  // Clears a routing timer the test may have left waiting, before real timers return. Resetting
  // the variable keeps a later test from calling an old stop function.
  stop?.();
  stop = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Call this before startSplash: the login state is read at the start, to decide whether to ask for
 * the home's code, and again when routing.
 */
const signIn = () => userStorage.getAndUpdateToken({ token: 'stored-token' });
const eventNames = () => env.events.map(([name]) => name);

describe('splash start', () => {
  it('reads the device for the launch report first, then marks the window secure, reports the page and starts remote configuration before any routing', async () => {
    const addFlags = flags.addFlags.bind(flags);
    // Starts at -1 so that a flag that was never set cannot pass for one set after zero device
    // reads.
    let deviceReadsAtFlag = -1;
    flags.addFlags = (value) => {
      deviceReadsAtFlag = env.device.calls.details;
      return addFlags(value);
    };
    stop = startSplash(250, nav);
    // Advancing by 0 lets settled promises run but stays short of the routing timer, so the
    // location is still the splash.
    await vi.advanceTimersByTimeAsync(0);
    expect(deviceReadsAtFlag).toBe(1);
    expect(flags.calls).toEqual(['add 8192']);
    expect(eventNames()).toContain(EventName.START_PAGE_SHOW);
    expect(calls.map((c) => c.path)).toContain('/jsonConfigs/');
    expect(nav.location).toBe('/');
  });

  it('reports the launch time from start-up and leaves out the noisy device entries', async () => {
    // The two similar names matter: entries are dropped by exact key, so supportedAbis goes and
    // supported64BitAbis stays.
    env.device.detailsValue = { model: 'M', brand: 'b', manufacturer: 'B', osVersion: '14', isPhysicalDevice: true, systemFeatures: ['x'], supportedAbis: ['arm64'], supported64BitAbis: ['arm64'] } as never;
    stop = startSplash(250, nav);
    await vi.advanceTimersByTimeAsync(0);
    const params = env.events.find(([name]) => name === APP_START_EVENT)?.[1];
    expect(params).toMatchObject({ time: 250, model: 'M', supported64BitAbis: ['arm64'] });
    // The launch time is written before the device entries are spread in, which makes it the first
    // key.
    expect(Object.keys(params ?? {})[0]).toBe('time');
    expect(params).not.toHaveProperty('systemFeatures');
    expect(params).not.toHaveProperty('supportedAbis');
  });

  it('keeps starting when one set-up throws', async () => {
    // Throws synchronously, before there is a promise to catch; the steps after it and the routing
    // must still run.
    flags.addFlags = () => {
      throw new Error('no window');
    };
    stop = startSplash(0, nav);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(eventNames()).toContain(EventName.START_PAGE_SHOW);
    expect(nav.location).toBe('/user/login');
  });
});

describe('splash routing', () => {
  it('waits 1300 ms, then goes home for a stored token, replacing the splash', async () => {
    signIn();
    stop = startSplash(0, nav);
    // At 1299 ms nothing has moved, and the next millisecond routes, which pins the wait from both
    // sides.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(nav.location).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    // Checks the whole stack, not just the location: a single entry proves that the splash was
    // replaced and not left underneath.
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/home']);
    expect(eventNames()).not.toContain(REMOTE_MSG_EVENT);
    expect(handled).toEqual([]);
  });

  it.each([
    ['a launch message with data', { data: { target_id: '42', message: 'hi' } }, true],
    ['a launch message with an empty data map', { data: {} }, false],
  ])('signed in with %s', async (_name, message, handles) => {
    signIn();
    push.initial = message;
    stop = startSplash(0, nav);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(nav.location).toBe('/user/home');
    // An empty data map counts as no message: neither the event nor the hand-over happens, though
    // the home still opens.
    expect(env.events.filter(([name]) => name === REMOTE_MSG_EVENT)).toEqual(handles ? [[REMOTE_MSG_EVENT, message.data]] : []);
    expect(handled).toEqual(handles ? [message.data] : []);
  });

  it('signed out goes to the login page and drops a launch message', async () => {
    // The message is there, but the signed-out branch returns before its data is looked at.
    push.initial = { data: { target_id: '42' } };
    stop = startSplash(0, nav);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/login']);
    expect(eventNames()).not.toContain(REMOTE_MSG_EVENT);
    expect(handled).toEqual([]);
  });

  it.each([
    ['signed in', true, '/user/home'],
    ['signed out', false, '/user/login'],
  ])('a failing launch-message query still routes (%s)', async (_name, loggedIn, path) => {
    if (loggedIn) signIn();
    // The failure is turned into "no message", so the login state alone decides the route.
    push.initial = new Error('push service unavailable');
    stop = startSplash(0, nav);
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(nav.location).toBe(path);
  });

  it('a launch-message query that never answers routes after its allowance, counted from the start', async () => {
    signIn();
    // Never settles, so the time limit has to end the query. That limit runs from the start,
    // beside the 1300 ms wait: routing comes at 3000 ms, not at 4300.
    push.getInitialMessage = () => new Promise(() => undefined);
    stop = startSplash(0, nav);
    await vi.advanceTimersByTimeAsync(INITIAL_MESSAGE_WAIT_MS - 1);
    expect(nav.location).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.location).toBe('/user/home');
  });

  it('asks for the launch message and the home code while it waits, so it hands over as the wait ends', async () => {
    signIn();
    const message = { data: { target_id: '42' } };
    push.getInitialMessage = () => new Promise((resolve) => setTimeout(() => resolve(message), SPLASH_WAIT_MS - 300));
    // The message takes 1000 ms and the code 1200 ms, both within the 1300 ms wait because they
    // run beside it. Asked for after the wait, they would delay the home to 2500 ms at the
    // earliest.
    registerPageCode(RouterPath.home, () => new Promise<void>((resolve) => setTimeout(resolve, SPLASH_WAIT_MS - 100)));
    try {
      stop = startSplash(0, nav);
      await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
      expect(nav.location).toBe('/user/home');
      expect(handled).toEqual([message.data]);
    } finally {
      // The registration outlives the test, so it is removed even when an expectation fails;
      // otherwise later tests would wait for this loader.
      unregisterPageCodeForTests(RouterPath.home);
    }
  });

  it('counts the wait from when the page was shown, so late-arriving starts still run before the routing', async () => {
    signIn();
    // The page has already been visible for 500 ms, so 1300 - 500 = 800 ms remain: still the
    // splash at 799, routed at 800.
    stop = startSplash(0, nav, 500);
    await vi.advanceTimersByTimeAsync(0);
    expect(eventNames()).toContain(EventName.START_PAGE_SHOW);
    expect(calls.map((c) => c.path)).toContain('/jsonConfigs/');
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 500 - 1);
    expect(nav.location).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.location).toBe('/user/home');
  });

  it('routes nowhere and handles no launch message once the splash has gone before its wait ended', async () => {
    signIn();
    push.initial = { data: { target_id: '42' } };
    stop = startSplash(0, nav);
    // Stands for the user or the app moving on first; stop then clears the pending timer, and the
    // setting page must survive well past the old deadline.
    nav.go('/user/setting');
    stop();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS * 2);
    expect(nav.location).toBe('/user/setting');
    expect(handled).toEqual([]);
  });
});

describe('splash hand-off to a home whose code arrives late', () => {
  // Both are filled when the loader below is called, which happens once a signed-in splash starts;
  // until then they are undefined, hence the optional calls.
  let arrive: (() => void) | undefined;
  let fail: (() => void) | undefined;

  beforeEach(() => {
    // Takes the promise's two settling functions out, so that a test decides when the code arrives
    // or fails.
    registerPageCode(RouterPath.home, () => new Promise<void>((resolve, reject) => ((arrive = resolve), (fail = () => reject(new Error('fetch failed'))))));
  });
  afterEach(() => unregisterPageCodeForTests(RouterPath.home));

  // The last column is the time of the hand-off in milliseconds after the 1300 ms wait has ended.
  it.each([
    ['goes home as soon as the code arrives', () => arrive?.(), 100],
    ['goes home when the fetch fails, to draw it as it comes', () => fail?.(), 100],
    ['goes home at the end of the allowance when the code never comes', () => undefined, HOME_CODE_WAIT_MS],
  ])('%s', async (_name, settle, waitedMs) => {
    signIn();
    stop = startSplash(0, nav);
    // 99 ms past the wait the home is still held back. After settling, 1 ms remains for the 100 ms
    // rows and 1901 for the row that never settles, which then routes at 1300 + 2000 = 3300.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 99);
    expect(nav.location).toBe('/');
    settle();
    await vi.advanceTimersByTimeAsync(waitedMs - 99);
    expect(nav.location).toBe('/user/home');
  });

  it('routes nowhere when the splash goes while it waits for the code', async () => {
    signIn();
    stop = startSplash(0, nav);
    // The timer has fired by now and the routing step is waiting for the code, so clearing the
    // timer cannot stop it. What holds it back is the second check of the stopped flag, made after
    // the code arrives.
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    nav.go('/user/setting');
    stop();
    arrive?.();
    await vi.advanceTimersByTimeAsync(HOME_CODE_WAIT_MS);
    expect(nav.location).toBe('/user/setting');
  });
});
