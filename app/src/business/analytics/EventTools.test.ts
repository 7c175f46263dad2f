/*
 * Checks the analytics pipeline from `logEvent()` to the wire with fake platform services and a
 * stubbed event endpoint. Most tests set the stub's reply code, log events, let pending work
 * finish with `settle()`, then compare the posts with the ids still queued. A stub code of `null`
 * leaves posts unanswered until the test answers them, which is how overlapping uploads are
 * staged. The clock is fake, so digests, queue order and the batch delay can be checked exactly.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logTesting } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { attributionPort } from '../../platform/attribution';
import { createFakeAttribution } from '../../platform/attribution.fake';
import { facebookEventsPort } from '../../platform/facebookEvents';
import { createFakeFacebookEvents } from '../../platform/facebookEvents.fake';
import { firebaseAnalyticsPort } from '../../platform/firebaseAnalytics';
import { sqlitePort } from '../../platform/sqlite';
import { createFakeFirebaseAnalytics } from '../../platform/firebaseAnalytics.fake';
import { EventTools } from './EventTools';
import { createAnalyticsWorld, type AnalyticsWorld } from './testing/analyticsWorld';
import { settle, stubEventWire } from './testing/eventWire';

const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

let world: AnalyticsWorld;

beforeEach(() => {
  // Only these three are faked. A fixed `Date` makes the digests predictable, and the batch timer
  // fires only when a test advances the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
});
afterEach(async () => {
  await world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  logTesting.reset();
});

async function start(stored: Parameters<typeof createAnalyticsWorld>[0] = {}) {
  // The world has to exist before `EventTools.instance` is read, since the constructor asks for
  // the VPN state at once.
  world = await createAnalyticsWorld(stored);
  return EventTools.instance;
}

/** Logs one event a millisecond after the previous one, so queue order is defined. */
async function logAt(tools: EventTools, name: string, params?: Record<string, unknown>) {
  // This moves the clock without firing timers, so a pending batch does not go out between two
  // events.
  vi.setSystemTime(Date.now() + 1);
  await tools.logEvent(name, params);
}

describe('the stamped event', () => {
  it('carries the keys in wire order with the common parameters', async () => {
    const tools = await start();
    const wire = stubEventWire();
    await tools.logEvent('home_host_show', { host_id: 7 });
    await settle();

    const event = wire.to('/events/')[0].data as Record<string, unknown>;
    // `Object.keys()` gives string keys in the order they were added, so this list pins the order
    // of the assignments in `_uploadEvent()` and `_addCommonParams()`.
    expect(Object.keys(event)).toEqual([
      'event_name', 'client_time', 'params', 'event_id', 'is_root', 'sim_country', 'lang_code', 'country_code',
      'is_vpn', 'device_id', 'package_name', 'ab_test', 'device_model', 'is_risk', 'app_version', 'app_raw_version',
      'user_id', 'ga_id', 'first_time_install', 'install_date', 'keep_days',
    ]);
    expect(event).toMatchObject({
      event_name: 'home_host_show',
      client_time: T0,
      params: '{"host_id":7}',
      is_root: false,
      sim_country: 'in',
      is_vpn: false,
      device_id: 'fake-android-id',
      package_name: 'com.zemly.test',
      ab_test: '',
      device_model: 'Fake 1',
      is_risk: true,
      app_version: '42',
      user_id: -1,
      ga_id: 'fake-ad-id',
      keep_days: 1,
    });
  });

  // The last column is the text that enters the digest. Missing parameters count as `null` and an
  // empty map as `{}`, though neither puts a `params` key on the event.
  it.each([
    ['no parameters', undefined, 'null'],
    ['an empty map', {}, '{}'],
    ['parameters', { a: 1 }, '{"a":1}'],
  ])('with %s digests the clock, %s text, device id and sequence', async (_name, params, digested) => {
    const tools = await start();
    const wire = stubEventWire();
    await tools.logEvent('enter_app', params);
    // Same name, parameters and millisecond as the call before: only the sequence number, 1 and
    // then 2, keeps the two ids apart.
    await tools.logEvent('enter_app', params);
    await settle();

    const [first, second] = wire.to('/events/').map((p) => p.data as Record<string, unknown>);
    // The sequence number appears twice: inside the digested text and again after the digest.
    expect(first.event_id).toBe(`${md5(`${T0}${digested}fake-android-id1`)}1`);
    expect(second.event_id).toBe(`${md5(`${T0}${digested}fake-android-id2`)}2`);
    expect('params' in first).toBe(digested === '{"a":1}');
  });

  // With nothing stored, build 42 is saved and equals the running build, so the flag is true. With
  // 41 stored, 41 stays and differs from 42, so it is false.
  it.each([
    ['a fresh install', {}, '42', true],
    ['an update from build 41', { key_raw_version: '41' }, '41', false],
  ])('on %s reports the first build and whether this is it', async (_name, stored, raw, firstTime) => {
    const tools = await start(stored);
    const wire = stubEventWire();
    await tools.logEvent('enter_app');
    await settle();
    expect(wire.posts[0].data).toMatchObject({ app_version: '42', app_raw_version: raw, first_time_install: firstTime });
    expect(world.prefs.stored.get('key_raw_version')).toBe(raw);
  });

  it('prints the event name and id only, never the parameters', async () => {
    const lines: string[] = [];
    logTesting.setEnabled(true);
    logTesting.setSink((_level, line) => lines.push(line));
    const tools = await start();
    const wire = stubEventWire();
    await tools.logEvent('login_suc', { login_type: 'guist' });
    await settle();
    const id = md5Of(wire.posts[0]);

    const line = lines.find((l) => l.startsWith('log_event->'));
    expect(line).toBe(`log_event->login_suc--${id}`);
    const all = lines.join('\n');
    // The check covers all captured lines, not just the one for the event, so a leak from another
    // logger on this path fails too.
    for (const secret of ['fake-android-id', 'fake-ad-id', 'guist']) expect(all).not.toContain(secret);
  });
});

describe('the single upload', () => {
  it.each([
    ['success deletes the row', 20000 as number | Error, 0],
    ['a failure code keeps it', 50000, 1],
    ['a thrown error keeps it', new Error('socket hang up'), 1],
  ])('%s and always clears the in-flight mark', async (_name, reply, left) => {
    const tools = await start();
    const wire = stubEventWire(null);
    await tools.logEvent('enter_app');
    // `logEvent()` completes once the row is stored, while the post still waits for its answer,
    // hence one mark.
    expect(tools.inFlight.size).toBe(1);

    wire.posts[0].answer(reply);
    await settle();
    expect(tools.inFlight.size).toBe(0);
    expect(await world.queuedIds()).toHaveLength(left);
  });
});

describe('a queue that cannot be opened', () => {
  it('still posts the event once and leaves nothing in flight', async () => {
    const tools = await start();
    // Replacing the port after `start()` still takes effect because the queue opens its database
    // on first use.
    sqlitePort.install({ openDatabase: () => Promise.reject(new Error('quota exceeded')) });
    // A failure code shows that the event is not retried: no row was stored, so no batch can pick
    // it up.
    const wire = stubEventWire(50000);
    await tools.logEvent('enter_app');
    await settle();
    expect(wire.to('/events/').map((p) => (p.data as { event_name: string }).event_name)).toEqual(['enter_app']);
    expect(tools.inFlight.size).toBe(0);
  });
});

describe('the batch', () => {
  it('runs four seconds after the most recent single upload finished', async () => {
    const tools = await start();
    const wire = stubEventWire(50000);
    await tools.logEvent('a');
    await settle();
    // One second short of the batch that `a` scheduled. When `b` finishes, the timer starts again
    // from 4000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    await tools.logEvent('b');
    await settle();

    // This is 6999 ms after `a` finished but only 3999 ms after `b`, so a timer that was not
    // restarted would already have fired.
    await vi.advanceTimersByTimeAsync(3999);
    expect(wire.to('/events/batch')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const batches = wire.to('/events/batch');
    expect(batches).toHaveLength(1);
    expect((batches[0].data as { event_name: string }[]).map((e) => e.event_name)).toEqual(['b', 'a']);
  });

  it('sends those of the 50 newest rows not in flight and deletes only them', async () => {
    const tools = await start();
    const wire = stubEventWire(50000);
    // These 55 uploads fail, so their rows stay queued and their in-flight marks are cleared.
    for (let i = 1; i <= 55; i++) await logAt(tools, `e${i}`);
    await settle();
    // From here posts get no answer, so `held` keeps its in-flight mark while the batch runs.
    wire.autoCode = null;
    await logAt(tools, 'held');
    const held = wire.posts.at(-1)!;

    wire.autoCode = 20000;
    await tools.uploadEvents();
    const sent = (wire.to('/events/batch').at(-1)!.data as { event_name: string }[]).map((e) => e.event_name);
    // "held" is the newest of the 50 but still in flight, so 49 go.
    expect(sent).toEqual(Array.from({ length: 49 }, (_, i) => `e${55 - i}`));

    // The held single upload fails after the batch succeeded: its row stays queued.
    held.answer(50000);
    await settle();
    const left = await world.queuedIds();
    // Of 56 rows the batch removed 49, `e55` down to `e7`; `held` and `e6` to `e1` remain.
    expect(left).toHaveLength(7);
    expect(left[0]).toBe(md5Of(held));
  });

  it('does not send rows again while an earlier batch still waits for its reply', async () => {
    const tools = await start();
    const wire = stubEventWire(50000);
    for (let i = 1; i <= 3; i++) await logAt(tools, `e${i}`);
    await settle();
    wire.autoCode = null;
    // Marks the three ids as in flight before posting, then waits, as no reply comes.
    const first = tools.uploadEvents();
    await settle();
    // Not awaited: a second batch of the same rows would wait for a reply of its own.
    const second = tools.uploadEvents();
    await settle();
    expect(wire.to('/events/batch')).toHaveLength(1);

    // Answers every batch found, so a wrongly sent second one could not leave the test hanging.
    for (const batch of wire.to('/events/batch')) batch.answer(20000);
    await Promise.all([first, second]);
    expect(await world.queuedIds()).toEqual([]);
    expect(tools.inFlight.size).toBe(0);
  });

  it('deletes nothing when the batch is refused', async () => {
    const tools = await start();
    const wire = stubEventWire(50000);
    for (let i = 1; i <= 3; i++) await logAt(tools, `e${i}`);
    await settle();
    await tools.uploadEvents();
    expect(wire.to('/events/batch')).toHaveLength(1);
    // A refused batch keeps its rows, so a later one can send them again.
    expect(await world.queuedIds()).toHaveLength(3);
  });
});

/** The row id of an upload: its event id without the trailing sequence number. */
function md5Of(post: { data: unknown }): string {
  // An MD5 digest in hex has 32 characters, so the cut holds however many digits the sequence
  // number has.
  return String((post.data as { event_id: string }).event_id).slice(0, 32);
}

describe('app start events', () => {
  it('logs "first_open" once per install and "enter_app" at every start', async () => {
    const tools = await start();
    const wire = stubEventWire();
    await tools.enterAppEvent();
    await world.restart();
    const again = stubEventWire();
    // Read `instance` again here: `tools` belongs to the run before the restart.
    await EventTools.instance.enterAppEvent();
    await settle();

    const names = (w: typeof wire) => w.to('/events/').map((p) => (p.data as { event_name: string }).event_name);
    expect(names(wire)).toEqual(['first_open', 'enter_app']);
    expect(names(again)).toEqual(['enter_app']);
  });
});

describe('purchase report', () => {
  it.each([
    [0, 0],
    [1, 1],
  ])('with the Facebook switch at %i reaches Facebook %i times', async (fbSwitch, facebookCalls) => {
    const tools = await start();
    const wire = stubEventWire();
    const attribution = createFakeAttribution();
    const firebase = createFakeFirebaseAnalytics();
    const facebook = createFakeFacebookEvents();
    attributionPort.install(attribution);
    firebaseAnalyticsPort.install(firebase);
    facebookEventsPort.install(facebook);
    // Each service has its own rate, so a mixed-up rate shows in the amounts below.
    Object.assign(AppInfoMgr.instance, { kRate: 0.5, fRate: 2, fbRate: 3, fbSwitch });

    tools.logPurchase(9001, 'USD', 4.99);
    await settle();

    expect(attribution.callsOf('transaction')).toEqual([
      { kind: 'transaction', transaction: { productName: '9001', currencyCode: 'USD', quantity: 1, unitPrice: 4.99 * 0.5 } },
    ]);
    // 4.99 * 0.5 is 2.495, and the event value is cut to the whole number 2.
    expect(attribution.callsOf('event')).toEqual([{ kind: 'event', name: 'log_purchase', value: 2 }]);
    expect(firebase.purchases).toEqual([
      { currency: 'USD', value: 9.98, items: [{ price: 9.98, quantity: 1 }], transactionId: '9001', coupon: 'PURCHASE', affiliation: 'Google Store' },
    ]);
    expect(facebook.purchases).toHaveLength(facebookCalls);
    // Written as a product so that it has the same floating-point rounding as the code under test.
    if (facebookCalls) expect(facebook.purchases[0]).toEqual({ amount: 4.99 * 3, currency: 'USD' });
    expect(wire.posts).toHaveLength(0);
    expect(await world.queuedIds()).toEqual([]);
  });

  it.each(['attribution', 'firebase'] as const)('still reaches the other services when %s throws', async (broken) => {
    const tools = await start();
    const attribution = createFakeAttribution();
    const firebase = createFakeFirebaseAnalytics();
    const facebook = createFakeFacebookEvents();
    // Throws at once instead of returning a rejected promise, so the `try` in `reportPurchase()`
    // has to catch it.
    const fail = () => {
      throw new Error('sdk not ready');
    };
    attributionPort.install(broken === 'attribution' ? { ...attribution, transaction: fail } : attribution);
    firebaseAnalyticsPort.install(broken === 'firebase' ? { logPurchase: fail } : firebase);
    facebookEventsPort.install(facebook);
    Object.assign(AppInfoMgr.instance, { fbSwitch: 1 });

    expect(() => tools.logPurchase('o-1', 'INR', 99)).not.toThrow();
    await settle();
    expect(facebook.purchases).toHaveLength(1);
    // Checked only for this case: when Firebase is the broken one, the recording fake is not
    // installed and stays empty.
    if (broken === 'attribution') expect(firebase.purchases).toHaveLength(1);
  });
});
