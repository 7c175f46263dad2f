/*
 * Drives RemoteConfigMgr through start-up, splash fetch, registration and logging, with storage
 * held in memory and requests answered by a script. A test seeds the store, sets the server's
 * answer, registers codes and starts a fetch; the callbacks write to the shared seen log, and the
 * store shows what was cached. The store has to be in place before the first registration, because
 * registering already reads the cache. The manager is a singleton that remembers its registrations
 * and whether it has fetched, so it is dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiMgr } from '../api/ApiMgr';
import { logTesting } from '../log/log';
import { deferred, memoryStorage, scriptedServer, type Envelope } from '../../business/risk/testKit';
import { RemoteCfgCallback, RemoteConfigMgr } from './RemoteConfigMgr';

type Seen = { key: string; event: 'success' | 'fail'; value?: unknown };

let seen: Seen[];

/**
 * Logs the event before running the handler, so a handler that throws leaves a success entry
 * followed by the fail entry from onFail. The closures look up seen when they fire; a test can
 * therefore assign a new array halfway through to discard the answers given at registration.
 */
function register(key: string, handler?: (value: unknown) => void): void {
  RemoteConfigMgr.instance.getRemoteCfgByKey(
    new RemoteCfgCallback({
      key,
      onSuccess: (value) => {
        seen.push({ key, event: 'success', value });
        handler?.(value);
      },
      onFail: () => seen.push({ key, event: 'fail' }),
    }),
  );
}

const items = (...pairs: [string | null, string | null][]): Envelope => ({
  code: 20000,
  data: pairs.map(([code, value]) => ({ code, value })),
});

/**
 * The manager compares values as text, so a test that wants an unchanged value has to serve this
 * very string; the same JSON with other spacing would count as a change.
 */
const LOG_RATE = '{"k_rate":"0.5","fb_sw":1}';
const RS_CONFIG = '{"tj_channel":"a,b","root":0,"vpn":0}';
const PUSH = '[{"id":1}]';

beforeEach(() => {
  seen = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  RemoteConfigMgr.resetForTests();
  ApiMgr.resetForTests();
});

describe('RemoteConfigMgr start-up and splash fetches', () => {
  it('on a first start fetches once, drops the splash call while busy and caches every code', async () => {
    const store = memoryStorage();
    const reply = deferred<Envelope>();
    const sent = scriptedServer(() => reply.promise);
    const mgr = RemoteConfigMgr.instance;

    const startup = mgr.init();
    expect(mgr.isLocked()).toBe(true);
    // Awaited before the reply is resolved: a call that queued behind the lock instead of being
    // dropped would hang the test here.
    await mgr.fetchRemoteCfg(false);
    reply.resolve(items(['log_rate', LOG_RATE], ['rs_config', RS_CONFIG], ['new_push_task', PUSH]));
    await startup;

    expect(sent).toEqual([{ method: 'GET', path: '/jsonConfigs/' }]);
    expect(mgr.isLocked()).toBe(false);
    expect(mgr.fetched).toBe(true);
    expect(store.get('key_rc_cache')).toBe(true);
    expect(store.get('key_remote_cfg_new_push_task')).toBe(PUSH);

    register('rs_config');
    expect(seen).toEqual([{ key: 'rs_config', event: 'success', value: { tj_channel: 'a,b', root: 0, vpn: 0 } }]);

    // Once a fetch handled a valid item, later calls in this process do nothing.
    await mgr.fetchRemoteCfg(false);
    expect(sent).toHaveLength(1);
  });

  it('on a later start skips the start-up fetch and the splash fetch delivers only changed values', async () => {
    // The key_rc_cache flag makes init return without a request, while fetchRemoteCfg(false)
    // ignores it.
    const store = memoryStorage({ key_rc_cache: true, key_remote_cfg_log_rate: LOG_RATE, key_remote_cfg_rs_config: RS_CONFIG });
    const sent = scriptedServer(() => items(['log_rate', LOG_RATE], ['rs_config', '{"root":0,"vpn":1}']));
    const mgr = RemoteConfigMgr.instance;

    await mgr.init();
    expect(sent).toHaveLength(0);
    register('log_rate');
    register('rs_config');
    expect(seen.map((s) => `${s.key}:${s.event}`)).toEqual(['log_rate:success', 'rs_config:success']);

    seen = [];
    await mgr.fetchRemoteCfg(false);
    // log_rate arrives with the text already cached, so its callback is skipped; rs_config now has
    // vpn 1 instead of 0 and is delivered, then stored.
    expect(seen).toEqual([{ key: 'rs_config', event: 'success', value: { root: 0, vpn: 1 } }]);
    expect(store.get('key_remote_cfg_rs_config')).toBe('{"root":0,"vpn":1}');
  });

  // The second row fails through the received flag: without an array _walk throws, and the catch
  // in _fetch calls onFail on both registrations in the order they were made. A failure leaves
  // fetched false, so the next call sends another request.
  it.each([
    ['a code other than 20000', { code: 50000, msg: 'busy' }],
    ['success without a list', { code: 20000 }],
    ['an item that is not a record', { code: 20000, data: [{ code: 5, value: '{}' }] }],
  ])('fails every registration on %s and keeps the cache', async (_, envelope) => {
    const store = memoryStorage({ key_remote_cfg_log_rate: LOG_RATE });
    const sent = scriptedServer(() => envelope);
    register('log_rate');
    register('rs_config');
    seen = [];

    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    expect(seen).toEqual([
      { key: 'log_rate', event: 'fail' },
      { key: 'rs_config', event: 'fail' },
    ]);
    expect(store.get('key_remote_cfg_log_rate')).toBe(LOG_RATE);
    expect(RemoteConfigMgr.instance.fetched).toBe(false);
    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    expect(sent).toHaveLength(2);
  });

  it('treats an empty list as nothing to do and fetches again next time', async () => {
    const store = memoryStorage();
    // An array with no items still sets received, so _walk neither throws nor enters its loop: no
    // callback runs, and neither fetched nor the cache flag is set.
    const sent = scriptedServer(() => ({ code: 20000, data: [] }));
    register('log_rate');
    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    expect(seen).toEqual([]);
    expect(store.size).toBe(0);
    expect(sent).toHaveLength(2);
  });
});

describe('RemoteConfigMgr walk over the items', () => {
  it('stops at an empty first item and fails every registration it did not reach', async () => {
    const store = memoryStorage();
    scriptedServer(() => items(['rs_config', ''], ['log_rate', LOG_RATE]));
    register('log_rate');
    register('rs_config');
    register('new_push_task');

    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    // The code of the empty item fails first, then the others in registration order. log_rate
    // fails although the reply holds a good value for it, because the walk ended before that item.
    expect(seen).toEqual([
      { key: 'rs_config', event: 'fail' },
      { key: 'log_rate', event: 'fail' },
      { key: 'new_push_task', event: 'fail' },
    ]);
    expect(store.has('key_remote_cfg_log_rate')).toBe(false);
    expect(RemoteConfigMgr.instance.fetched).toBe(false);
  });

  it('keeps what came before an empty item in the middle', async () => {
    const store = memoryStorage();
    // A null code ends the walk just as an empty value does. By then log_rate is in the handled
    // set and is spared, so only rs_config fails, its own item being third.
    scriptedServer(() => items(['log_rate', LOG_RATE], [null, '{}'], ['rs_config', RS_CONFIG]));
    register('log_rate');
    register('rs_config');

    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    expect(seen.map((s) => `${s.key}:${s.event}`)).toEqual(['log_rate:success', 'rs_config:fail']);
    expect(store.get('key_remote_cfg_log_rate')).toBe(LOG_RATE);
    expect(store.has('key_remote_cfg_rs_config')).toBe(false);
    expect(RemoteConfigMgr.instance.fetched).toBe(true);
  });

  it('caches an unregistered code only when its value is JSON, and walks on', async () => {
    const store = memoryStorage();
    // The first value is skipped before it can be stored; the second is a complete JSON document,
    // a string, and is stored with its quotes.
    scriptedServer(() => items(['new_push_task', 'not json{'], ['other', '"text"'], ['log_rate', LOG_RATE]));
    register('log_rate');

    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    expect(store.has('key_remote_cfg_new_push_task')).toBe(false);
    expect(store.get('key_remote_cfg_other')).toBe('"text"');
    expect(seen).toEqual([{ key: 'log_rate', event: 'success', value: { k_rate: '0.5', fb_sw: 1 } }]);
  });

  it.each([
    ['a value that is not JSON', 'not json{', undefined],
    ['a handler that throws', RS_CONFIG, () => { throw new Error('bad config'); }],
  ])('for a registered code, %s fails every registration and is not cached', async (_, value, handler) => {
    const store = memoryStorage();
    scriptedServer(() => items(['log_rate', LOG_RATE], ['rs_config', value], ['new_push_task', PUSH]));
    register('log_rate');
    register('rs_config', handler);

    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    // The exception leaves the walk and reaches _failAll, so log_rate gets a fail after its
    // earlier success, which the filter hides. The storage write comes after onSuccess, so the
    // rejected value is not cached, and the walk does not get to new_push_task.
    expect(seen.filter((s) => s.event === 'fail').map((s) => s.key)).toEqual(['log_rate', 'rs_config']);
    expect(store.has('key_remote_cfg_rs_config')).toBe(false);
    expect(store.has('key_remote_cfg_new_push_task')).toBe(false);
  });
});

describe('RemoteConfigMgr registration', () => {
  it.each([
    ['a cached value that is not JSON', 'oops{', undefined],
    ['a handler that throws', RS_CONFIG, () => { throw new Error('bad config'); }],
  ])('answers %s with onFail instead of throwing', (_, cached, handler) => {
    memoryStorage({ key_remote_cfg_rs_config: cached });
    expect(() => register('rs_config', handler)).not.toThrow();
    expect(seen.at(-1)).toEqual({ key: 'rs_config', event: 'fail' });
  });

  it('replaces an earlier registration of the same code', async () => {
    memoryStorage();
    scriptedServer(() => items(['log_rate', LOG_RATE]));
    const first = vi.fn();
    // One mock serves as both callbacks, so any answer to the replaced registration would show.
    RemoteConfigMgr.instance.getRemoteCfgByKey({ key: 'log_rate', onSuccess: first, onFail: first });
    register('log_rate');
    await RemoteConfigMgr.instance.fetchRemoteCfg(false);
    expect(first).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });

  it('a registration made while a fetch runs gets the cache now and the change when the walk reaches it', async () => {
    memoryStorage({ key_remote_cfg_log_rate: '{"k_rate":"2"}' });
    const reply = deferred<Envelope>();
    scriptedServer(() => reply.promise);
    const done = RemoteConfigMgr.instance.fetchRemoteCfg(false);
    // The walk looks callbacks up item by item, not when the request is sent, so a late
    // registration is still found: k_rate '2' comes from the cache now, '0.5' from the reply.
    register('log_rate');
    reply.resolve(items(['log_rate', LOG_RATE]));
    await done;
    expect(seen.map((s) => s.value)).toEqual([{ k_rate: '2' }, { k_rate: '0.5', fb_sw: 1 }]);
  });
});

describe('RemoteConfigMgr debug lines', () => {
  afterEach(() => {
    logTesting.reset();
  });

  it('leave a value that is not JSON out, at registration and in a fetch', async () => {
    const lines: string[] = [];
    logTesting.setEnabled(true);
    logTesting.setSink((_level, line) => lines.push(line));
    memoryStorage({ key_remote_cfg_rs_config: 'cached-words{' });
    scriptedServer(() => items(['rs_config', 'fetched-words{']));
    register('rs_config');
    await RemoteConfigMgr.instance.fetchRemoteCfg(false);

    expect(seen.map((s) => s.event)).toEqual(['fail', 'fail']);
    // This positive check proves that lines were captured; without it an idle sink would satisfy
    // the negative check that follows.
    expect(lines.join('\n')).toContain('value is not JSON');
    expect(lines.join('\n')).not.toMatch(/cached-words|fetched-words/);
  });
});
