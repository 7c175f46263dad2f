/*
 * Drives the shared `userStorage` accessors against in-memory fakes of the preference and secure
 * stores, checking defaults, key spelling, what outlives a restart and how failures degrade. Each
 * test begins with new, empty fakes. Accessors change memory at once and storage later, so a test
 * awaits `flush` before it looks for a written value in a fake. `restart` keeps the same fakes but
 * empties memory, which tells a stored value from one that was merely remembered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { createFakePreferences, type FakePreferences } from '../../platform/preferences.fake';
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secureStore.fake';
import { LocalStorage, userStorage } from './LocalStorage';

/**
 * Replaced before each test, while `userStorage` stays the same object: `resetForTests` swaps the
 * stores beneath it, so the imported constant remains valid.
 */
let prefs: FakePreferences;
let secure: FakeSecureStore;

/** A new process on the same device: the stores keep their data, memory starts empty. */
async function restart(): Promise<void> {
  // Background writes must land before the reset, or the load below could miss them.
  await userStorage.flush();
  // The same two fakes are handed back; called without arguments, the reset would install empty
  // ones and nothing would survive.
  LocalStorage.resetForTests(prefs, secure);
  await LocalStorage.init();
}

beforeEach(async () => {
  prefs = createFakePreferences();
  secure = createFakeSecureStore();
  // `init` reads through the installed ports, so the fakes have to be in place first.
  LocalStorage.resetForTests(prefs, secure);
  await LocalStorage.init();
});

describe('fresh install', () => {
  // The reads are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has loaded any store.
  it.each<[string, () => unknown, unknown]>([
    ['token', () => userStorage.getAndUpdateToken(), ''],
    ['user record', () => userStorage.getAndUpdateUserInfo(), undefined],
    ['risk flag', () => userStorage.riskUser(), true],
    ['risk recorded', () => userStorage.hasRecordRisk(), false],
    ['last call id', () => userStorage.lastCallUserId(), -1],
    ['score prompt time', () => userStorage.scoreShowTime(), -1],
    ['settings switch 4', () => userStorage.getAndUpdateAppSetting('4'), true],
    ['settings switch 5', () => userStorage.getAndUpdateAppSetting('5'), true],
    ['settings switch 6', () => userStorage.getAndUpdateAppSetting('6'), true],
    ['settings switch 7', () => userStorage.getAndUpdateAppSetting('7'), true],
    ['key record', () => userStorage.keyRecord('first_open'), false],
    ['greeting sent', () => userStorage.hasSayHi(42), false],
    ['match index', () => userStorage.matchIndex('match_play_index'), 0],
    ['im visits', () => userStorage.visitImCount(), 0],
    ['enter home time', () => userStorage.enterHomeTime(), 0],
    ['enter home count', () => userStorage.enterHomeCount('2026-12-21'), 0],
    ['remote config', () => userStorage.getRemoteConfig('log_rate'), ''],
    ['remote cache', () => userStorage.hasRemoteCache(), false],
    ['raw version', () => userStorage.appRawVersion(), ''],
  ])('%s reads its default', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('accessor convention', () => {
  it('returns the value just written and persists it under its key', async () => {
    // The default here is true, so getting false back proves that false counts as a given value; a
    // truthiness test in the accessor would skip the write and return true.
    expect(userStorage.riskUser(false)).toBe(false);
    expect(userStorage.riskUser()).toBe(false);
    expect(userStorage.lastCallUserId(77)).toBe(77);
    expect(userStorage.hasSayHi(9, { value: true })).toBe(true);
    expect(userStorage.getAndUpdateAppSetting('4', { value: false })).toBe(false);
    expect(userStorage.enterHomeCount('2026-12-21', 3)).toBe(3);
    expect(userStorage.getRemoteConfig('rs_config', { value: '{"a":1}' })).toBe('{"a":1}');
    expect(userStorage.appRawVersion('57')).toBe('57');
    await userStorage.flush();
    // Compares the whole store, so a stray extra key fails too. Per-item keys show their
    // composition: host 9 gives `key_rc_cache_9`, and the date is appended after an underscore.
    // Booleans and numbers are kept as such, not as text.
    expect(Object.fromEntries(prefs.stored)).toEqual({
      key_rs_user: false,
      key_call_id: 77,
      key_rc_cache_9: true,
      setting_4: false,
      'enter_home_count_2026-12-21': 3,
      key_remote_cfg_rs_config: '{"a":1}',
      key_raw_version: '57',
    });
  });

  // Stored files outlive builds, so every key must keep its exact spelling.
  it.each<[string, () => unknown, string, unknown]>([
    ['risk recorded', () => userStorage.hasRecordRisk(true), 'key_rs_record', true],
    ['key record', () => userStorage.keyRecord('task_app_enter', true), 'task_app_enter', true],
    ['match index', () => userStorage.matchIndex('history_8', 2), 'history_8', 2],
    ['score prompt time', () => userStorage.scoreShowTime(1700000000000), 'score_show_time', 1700000000000],
    ['im visits', () => userStorage.visitImCount(3), 'im_visit_count', 3],
    ['enter home time', () => userStorage.enterHomeTime(1700000000001), 'enter_home_time', 1700000000001],
    ['remote cache', () => userStorage.hasRemoteCache({ value: true }), 'key_rc_cache', true],
    ['days of use', () => userStorage.keepDays('2026-12-21'), 'w_keep_d', 1],
    ['last day of use', () => userStorage.keepDays('2026-12-21'), 'w_keep_latest', '2026-12-21'],
    ['user record', () => userStorage.getAndUpdateUserInfo({ userInfo: new UserInfoBean().fromJson({ id: 3 }) }), 'key_user_info', '{"id":3}'],
  ])('stores %s under its own key', async (_name, write, key, stored) => {
    // `keepDays` has two rows because one call writes two keys: on an empty store it saves the
    // count 1 and the date it was given.
    write();
    await userStorage.flush();
    expect(prefs.stored.get(key)).toEqual(stored);
  });

  it('keeps the remote-cache flag apart from the per-host greeting keys', () => {
    // The flag's key is `key_rc_cache` and host 1's is `key_rc_cache_1`, so one is a prefix of the
    // other; only exact key lookup keeps them apart, checked here in both directions.
    userStorage.hasSayHi(1, { value: true });
    expect(userStorage.hasRemoteCache()).toBe(false);
    userStorage.hasRemoteCache({ value: true });
    expect(userStorage.hasSayHi(2)).toBe(false);
  });

  it('survives a failing disk: the value stays in memory', async () => {
    prefs.failWrites = new Error('disk full');
    expect(userStorage.visitImCount(5)).toBe(5);
    // Also shows that `flush` resolves when a write has failed; a rejection would end the test
    // here.
    await userStorage.flush();
    expect(userStorage.visitImCount()).toBe(5);
    expect(prefs.stored.has('im_visit_count')).toBe(false);
  });

  it('reads values stored by an earlier process', async () => {
    userStorage.matchIndex('call_12', 4);
    await restart();
    expect(userStorage.matchIndex('call_12')).toBe(4);
  });
});

describe('keepDays', () => {
  it('counts 1 on the first call, stays within a day, grows on each new day', async () => {
    // Traced: no stored date gives 1, the same date keeps 1, the 21st gives 2. After the restart
    // the stored date is still the 21st, so the count stays 2. The 23rd gives 3, not 4, because a
    // skipped day is not a day of use.
    expect(userStorage.keepDays('2026-12-20')).toBe(1);
    expect(userStorage.keepDays('2026-12-20')).toBe(1);
    expect(userStorage.keepDays('2026-12-21')).toBe(2);
    await restart();
    expect(userStorage.keepDays('2026-12-21')).toBe(2);
    expect(userStorage.keepDays('2026-12-23')).toBe(3);
  });
});

describe('user record and token', () => {
  // Builds a new record on each call, so the comparison below never shares an object with what was
  // stored.
  const user = () => new UserInfoBean().fromJson({ id: 5, avatar: 'a.png', uid: 'u5', username: 'Ann', total_diamonds: 300, diamonds: 12.5, is_following: true });

  it('round-trips the record through storage and drops it with clearUserInfo', async () => {
    userStorage.getAndUpdateToken({ token: 'tok-123456' });
    userStorage.getAndUpdateUserInfo({ userInfo: user() });
    await restart();
    const back = userStorage.getAndUpdateUserInfo();
    expect(back?.toJson()).toEqual(user().toJson());
    // `is_following` was true in the record given, yet it does not come back: the stored form
    // leaves it out. The `toJson` comparison above cannot show this, so it needs its own check.
    expect(back?.isFollowing).toBeUndefined();
    expect(userStorage.getAndUpdateToken()).toBe('tok-123456');

    userStorage.clearUserInfo();
    expect(userStorage.getAndUpdateUserInfo()).toBeUndefined();
    expect(userStorage.getAndUpdateToken()).toBe('');
    // The checks above saw memory only; after this reload they prove that the removals reached
    // both stores.
    await restart();
    expect(userStorage.getAndUpdateToken()).toBe('');
    expect(userStorage.getAndUpdateUserInfo()).toBeUndefined();
  });

  it('keeps the token out of the plain preference store', async () => {
    userStorage.getAndUpdateToken({ token: 'tok-secret-1' });
    await userStorage.flush();
    // Searches every stored value joined together, so the token would be found under an unexpected
    // key or inside a longer text.
    expect([...prefs.stored.values()].join('|')).not.toContain('tok-secret-1');
    expect(secure.entries.get('key_user_token')).toBe('tok-secret-1');
  });

  it('lands the last of quick token changes, in order', async () => {
    // Three changes are queued with no await between them: write, remove, write. They must run in
    // that order; if the removal finished last, the restart would load an empty token.
    userStorage.getAndUpdateToken({ token: 'first-token' });
    userStorage.clearUserInfo();
    userStorage.getAndUpdateToken({ token: 'second-token' });
    await restart();
    expect(userStorage.getAndUpdateToken()).toBe('second-token');
  });

  it('treats a token that cannot be decrypted as signed out', async () => {
    userStorage.getAndUpdateToken({ token: 'tok-lost' });
    await userStorage.flush();
    // Marked after the flush, so the entry exists but cannot be read back. The app must then start
    // signed out instead of failing in `init`.
    secure.unreadable.add('key_user_token');
    await restart();
    expect(userStorage.getAndUpdateToken()).toBe('');
  });

  it('treats a damaged stored record as none', async () => {
    // This is well-formed JSON, so parsing succeeds and it is `fromJson` that must refuse the id;
    // the accessor turns that error into undefined.
    prefs.stored.set('key_user_info', '{"id": "not-a-number"}');
    await restart();
    expect(userStorage.getAndUpdateUserInfo()).toBeUndefined();
  });
});
