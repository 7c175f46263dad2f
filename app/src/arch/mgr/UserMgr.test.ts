/*
 * Runs `UserMgr` against scripted API replies, test stores and a fake socket port, from the stored
 * record through sign-in and balance frames to sign-out. The order of the setup matters: the first
 * reach of `UserMgr.instance` reads the stored record and creates the socket manager, which
 * connects at once when a token is stored. Preferences, token and replies that a test depends on
 * are therefore in place before that. Results are read from the manager, the store, the recorded
 * requests and the router, as one step often has to change several of them together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserLevel } from '../../business/constants/UserLevel';
import { fakePrefs, freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { userStorage } from '../storage/LocalStorage';
import { PrefKeys } from '../storage/PrefKeys';
import { ApiMgr } from '../api/ApiMgr';
import { ResultBean } from '../api/ResultBean';
import { RsUserMgr } from './RsUserMgr';
import { SocketMgr } from './SocketMgr';
import { UserVM } from '../../app_model/view_model/UserVM';
import { toastStore } from '../toast/toastStore';
import { LOGIN_FAILED_TOAST, UserMgr } from './UserMgr';

let env: ReturnType<typeof freshProcess>;

/**
 * `fields` is spread last, so a test can replace the default id 9.
 */
const record = (fields: Record<string, unknown>) => new UserInfoBean().fromJson({ id: 9, username: 'u9', ...fields });

beforeEach(async () => {
  env = freshProcess();
  await freshStores();
});

// `UserMgr` goes first, so it leaves the socket stream before `SocketMgr` completes it. Its reset
// also puts back `cancelAllNotifications`, which tests assign directly and `restoreAllMocks` would
// not restore.
afterEach(() => {
  UserMgr.resetForTests();
  SocketMgr.resetForTests();
  vi.restoreAllMocks();
});

describe('user stream', () => {
  // Records 1 and 2 are gone by the time of the subscription, as the replay buffer holds one.
  // Clearing with `undefined` emits nothing, so the list ends at 4 although the id is already -1.
  it('replays only the latest record to a late listener, then the later ones', () => {
    const mgr = UserMgr.instance;
    for (const id of [1, 2, 3]) mgr.updateUserInfo(record({ id }));
    const seen: number[] = [];
    const sub = mgr.userInfoStream.subscribe((u) => seen.push(u.id ?? 0));
    mgr.updateUserInfo(record({ id: 4 }));
    mgr.updateUserInfo(undefined);
    sub.unsubscribe();
    expect(seen).toEqual([3, 4]);
    expect(mgr.userId()).toBe(-1);
  });

  it('starts from the stored record and asks for the package configuration', async () => {
    const prefs = fakePrefs({ [PrefKeys.userInfo]: JSON.stringify({ id: 12, username: 'kept' }) });
    // Replaces the stores made in `beforeEach`; it must come before `UserMgr.instance`, whose
    // constructor reads the record once.
    await freshStores(prefs);
    const calls = scriptApi(() => ({ code: 20000, data: { config: { cdn_hostname: 'https://cdn.test' } } }));
    const mgr = UserMgr.instance;
    expect(mgr.userId()).toBe(12);
    const seen: number[] = [];
    // The replay happens inside `subscribe`, so unsubscribing at once still leaves the stored
    // record in `seen`.
    mgr.userInfoStream.subscribe((u) => seen.push(u.id ?? 0)).unsubscribe();
    expect(seen).toEqual([12]);
    expect(calls.map((c) => c.path)).toEqual(['/api/packageConfigs/']);
  });
});

describe('user record fetch', () => {
  // The number is the id expected afterwards: 9 when the reply replaced the record, 3 when the
  // current one stayed. The last row carries a complete record, so the reply code alone must
  // refuse it; the empty record has a good code and is refused for its missing id.
  it.each<[string, Reply, number]>([
    ['a record', { code: 20000, data: { id: 9, diamonds: 5 } }, 9],
    ['code 20000 without a record', { code: 20000, data: null }, 3],
    ['an empty record', { code: 20000, data: {} }, 3],
    ['a failure', { code: -1, msg: 'network anomaly' }, 3],
    ['another code with a record', { code: 40401, data: { id: 9 } }, 3],
  ])('%s', async (_label, reply, expectedId) => {
    const mgr = UserMgr.instance;
    mgr.updateUserInfo(record({ id: 3 }));
    scriptApi(() => reply);
    await mgr.getRemoteUserInfo();
    expect(mgr.userId()).toBe(expectedId);
    expect(userStorage.getAndUpdateUserInfo()?.id).toBe(expectedId);
  });

  it('drops a record that arrives after the session ended', async () => {
    // Without a stored token `loginOut` would return at once, and the token would be the same
    // before and after the fetch, so the session check would have nothing to notice.
    userStorage.getAndUpdateToken({ token: 'tok-late' });
    let answer: (reply: Reply) => void = () => undefined;
    // Holds the user reply open: `answer` becomes the resolver once the request is made, which
    // lets the sign-out finish before the record arrives.
    scriptApi((path) => (path === '/api/users/me' ? new Promise<Reply>((resolve) => (answer = resolve)) : { code: -1 }));
    const mgr = UserMgr.instance;
    const fetching = mgr.getRemoteUserInfo();
    await mgr.loginOut();
    answer({ code: 20000, data: { id: 9 } });
    expect(await fetching).toBeUndefined();
    expect(mgr.userId()).toBe(-1);
    expect(userStorage.getAndUpdateUserInfo()).toBeUndefined();
  });
});

describe('package configuration', () => {
  it('is asked again after a failure, kept after a success, and shared by concurrent asks', async () => {
    let code = 50000;
    const calls = scriptApi(() => ({ code, data: { config: { cdn_hostname: 'https://cdn.test', im_user_prefix: 'p' } } }));
    const mgr = UserMgr.instance;
    await mgr._getAppInfoConfig();
    expect(mgr.appConfig).toBeUndefined();
    code = 20000;
    await Promise.all([mgr._getAppInfoConfig(), mgr._getAppInfoConfig()]);
    await mgr._getAppInfoConfig();
    // Four asks make two requests: the failed one, then one shared by the concurrent pair through
    // `_configLoad`. The last ask is served from `appConfig`.
    expect(calls).toHaveLength(2);
    expect(mgr.appConfig?.imUserPrefix).toBe('p');
  });

  it('builds the level art addresses in one folder for every level', async () => {
    scriptApi(() => ({ code: 20000, data: { config: { cdn_hostname: 'https://cdn.test' } } }));
    const mgr = UserMgr.instance;
    // Besides returning an empty address, this call starts the configuration load itself; the next
    // line joins that load or starts one.
    expect(mgr.userLevelUrl(UserLevel.LEVEL_3)).toBe('');
    await mgr._getAppInfoConfig();
    expect(mgr.userLevelUrl(UserLevel.LEVEL_3)).toBe('https://cdn.test/img_avatar_frame_lv4/img_nameplate_3.webp');
    expect(mgr.userLevelAvatarUrl(UserLevel.LEVEL_3)).toBe('https://cdn.test/img_avatar_frame_lv4/img_avatar_frame_lv3.webp');
    expect(mgr.userLevelAvatarUrl(UserLevel.LEVEL_10)).toBe('https://cdn.test/img_avatar_frame_lv4/img_avatar_frame_lv10.webp');
  });
});

describe('balance updates from the socket', () => {
  // Brings up a manager with an open socket. The token is stored first because the socket manager
  // connects in its constructor only when it finds one; without `user` the manager stays without a
  // record.
  async function connectedWith(user?: UserInfoBean) {
    userStorage.getAndUpdateToken({ token: 'tok-balance' });
    scriptApi(() => ({ code: -1 }));
    const mgr = UserMgr.instance;
    if (user) mgr.updateUserInfo(user);
    const socket = env.sockets.last!;
    socket.open();
    const emitted: UserInfoBean[] = [];
    const sub = mgr.userInfoStream.subscribe((u) => emitted.push(u));
    // Drops the record replayed on subscribing, so `emitted` counts balance frames alone. The
    // array is emptied in place because the listener keeps pushing to this same object.
    emitted.length = 0;
    return { mgr, socket, emitted, done: () => sub.unsubscribe() };
  }

  // The total starts at 0 and grows by `count` only when the new balance is above 0, which is why
  // balance 0 with count "100" leaves it at 0. Text that merely begins with a number, such as "30
  // diamonds", has to count as 0 and not as 30.
  it.each<[string, Record<string, unknown>, { diamonds: number; total: number }]>([
    ['120.0 with the text count "100"', { current_balance: 120.0, count: '100' }, { diamonds: 120, total: 100 }],
    ['balance 0', { current_balance: 0, count: '100' }, { diamonds: 0, total: 0 }],
    ['a numeric count', { current_balance: 80, count: 30 }, { diamonds: 80, total: 30 }],
    ['no count', { current_balance: 80 }, { diamonds: 80, total: 0 }],
    ['a count that is not a number', { current_balance: 80, count: '30 diamonds' }, { diamonds: 80, total: 0 }],
  ])('%s', async (_label, detail, expected) => {
    const { mgr, socket, emitted, done } = await connectedWith(record({ diamonds: 5, total_diamonds: 0 }));
    socket.receive({ action: 'DIAMOND_UPDATE', balance_detail: detail });
    done();
    expect(emitted).toHaveLength(1);
    expect({ diamonds: mgr.userInfo?.diamonds, total: mgr.userInfo?.totalDiamonds }).toEqual(expected);
    expect(userStorage.getAndUpdateUserInfo()?.diamonds).toBe(expected.diamonds);
  });

  // `onBalanceUpdate` adds whatever count it is given while the balance is positive, so the total
  // stays at 1040 only if `readBalanceUpdate` turns a negative count into 0. Added as it is, -990
  // would bring the total down to 50.
  it.each([
    ['a gift\'s negative count', -990],
    ['a call minute\'s negative count as text', '-40'],
  ])('lowers only the balance for %s, never the total bought', async (_label, count) => {
    const { mgr, socket, done } = await connectedWith(record({ diamonds: 1030, total_diamonds: 1040 }));
    socket.receive({ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 40, count } });
    done();
    expect({ diamonds: mgr.userInfo?.diamonds, total: mgr.userInfo?.totalDiamonds }).toEqual({ diamonds: 40, total: 1040 });
  });

  it('changes nothing for a balance that JSON reads as infinite', async () => {
    const { mgr, socket, emitted, done } = await connectedWith(record({ diamonds: 5, total_diamonds: 10 }));
    // Written as raw JSON because `JSON.stringify` turns `Infinity` into null, while `JSON.parse`
    // reads 1e999 as `Infinity`.
    socket.receive('{"action":"DIAMOND_UPDATE","balance_detail":{"current_balance":1e999,"count":1e999}}');
    socket.receive('{"action":"DIAMOND_UPDATE","balance_detail":{"current_balance":-1e999,"count":5}}');
    done();
    expect(emitted).toHaveLength(0);
    expect({ diamonds: mgr.userInfo?.diamonds, total: mgr.userInfo?.totalDiamonds }).toEqual({ diamonds: 5, total: 10 });
  });

  // A text balance is refused, although a text count is accepted. The frame with another action is
  // already filtered out by `messagesOf` and does not reach the balance handler.
  it.each<[string, Record<string, unknown>]>([
    ['no balance_detail', { action: 'DIAMOND_UPDATE' }],
    ['no current_balance', { action: 'DIAMOND_UPDATE', balance_detail: { count: 5 } }],
    ['a text balance', { action: 'DIAMOND_UPDATE', balance_detail: { current_balance: '120' } }],
    ['balance_detail not an object', { action: 'DIAMOND_UPDATE', balance_detail: 'x' }],
    ['another action', { action: 'ANCHOR_ONLINE', balance_detail: { current_balance: 1 } }],
  ])('changes nothing for %s', async (_label, frame) => {
    const { mgr, socket, emitted, done } = await connectedWith(record({ diamonds: 5 }));
    socket.receive(frame);
    done();
    expect(emitted).toHaveLength(0);
    expect(mgr.userInfo?.diamonds).toBe(5);
  });

  it('applies the next frame after one that failed to store', async () => {
    const { mgr, socket, done } = await connectedWith(record({ diamonds: 5 }));
    // Set after `connectedWith`, whose own `updateUserInfo` would otherwise use up the single
    // failure. The first frame then throws while storing, after the balance in memory has become
    // 40; the second must still bring memory and store to 30.
    vi.spyOn(userStorage, 'getAndUpdateUserInfo').mockImplementationOnce(() => {
      throw new Error('quota exceeded');
    });
    socket.receive({ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 40 } });
    socket.receive({ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 30 } });
    done();
    expect(mgr.userInfo?.diamonds).toBe(30);
    expect(userStorage.getAndUpdateUserInfo()?.diamonds).toBe(30);
  });

  it('stores and emits nothing while no user record is loaded', async () => {
    const { mgr, socket, emitted, done } = await connectedWith();
    socket.receive({ action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 50, count: 50 } });
    done();
    expect(emitted).toHaveLength(0);
    expect(mgr.userInfo).toBeUndefined();
    expect(userStorage.getAndUpdateUserInfo()).toBeUndefined();
  });
});

describe('sign-in sequence', () => {
  it('stores the token, then reports the device, fetches the record and configuration and connects', async () => {
    // Replaced so that the device report sends no request of its own and the list of calls below
    // holds just the two fetches.
    const report = vi.spyOn(RsUserMgr.instance, 'deviceReportByLogin').mockResolvedValue();
    const calls = scriptApi((path) => (path === '/api/users/me' ? { code: 20000, data: { id: 77 } } : { code: 20000, data: { config: {} } }));
    const mgr = UserMgr.instance;
    // The managers exist by now, but no token was stored when they were created, so the socket
    // checked below can come only from `updateToken`.
    expect(env.sockets.sockets).toHaveLength(0);
    mgr.updateToken('tok-new');
    expect(mgr.isLogin()).toBe(true);
    expect(ApiMgr.instance.token).toBe('tok-new');
    expect(report).toHaveBeenCalledTimes(1);
    expect(env.sockets.last?.url).toContain('/ws/?token=tok-new');
    // `updateToken` awaits nothing: token and socket can be checked right after it, while the
    // record arrives later.
    await vi.waitFor(() => expect(mgr.userId()).toBe(77));
    expect(calls.map((c) => c.path).sort()).toEqual(['/api/packageConfigs/', '/api/users/me']);
  });
});

describe('a login reply without a usable token', () => {
  // The long token consists of permitted characters and fails on length alone, 180,000 against a
  // limit of 4096. The line break and the space fall outside the visible ASCII range that a header
  // value needs.
  const unusable: [string, unknown][] = [
    ['not text', 12345],
    ['empty', ''],
    ['180,000 characters', 'a'.repeat(180_000)],
    ['with a line break', 'tok\nX-Evil: 1'],
    ['with a space', 'tok en'],
  ];

  it.each(unusable)('%s: the device login stores nothing, stays on the page and says so', async (_case, token) => {
    // The reply as the reader left it, so even a token of the wrong type reaches the login.
    const paths: string[] = [];
    // Follow-up fetches for the record or configuration would go through `doGet` and land in
    // `paths`, so the single login path at the end shows that none was started.
    vi.spyOn(ApiMgr.instance, 'doGet').mockImplementation((path) => (paths.push(path), Promise.resolve(new ResultBean({}))));
    vi.spyOn(ApiMgr.instance, 'doPost').mockImplementation((path, options = {}) => {
      paths.push(path);
      return Promise.resolve(new ResultBean(Object.assign(options.responseData ?? {}, { token })).fromJson({ code: 20000 }));
    });
    const toasts = vi.spyOn(toastStore, 'show');
    appRouter.go(RouterPath.login);
    await new UserVM().loginByDevice({ isDone: false });
    expect(UserMgr.instance.isLogin()).toBe(false);
    expect(userStorage.getAndUpdateToken()).toBe('');
    expect(ApiMgr.instance.token).toBe('');
    expect(env.sockets.sockets).toHaveLength(0);
    expect(appRouter.location).toBe(RouterPath.login);
    expect(toasts).toHaveBeenCalledWith({ kind: 'text', text: LOGIN_FAILED_TOAST });
    expect(paths).toEqual(['/login/loginByDevice']);
  });

  it('updateToken itself refuses one, so no caller can store it', () => {
    UserMgr.instance.updateToken('b'.repeat(180_000));
    expect(UserMgr.instance.isLogin()).toBe(false);
    expect(env.sockets.sockets).toHaveLength(0);
  });

  it('a token of the server\'s kind is taken', () => {
    scriptApi(() => ({ code: -1 }));
    vi.spyOn(RsUserMgr.instance, 'deviceReportByLogin').mockResolvedValue();
    // 419 characters, well under the limit, with punctuation up to "~", the last character of the
    // accepted range.
    const token = 'eyJ1aWQiOjl9.' + 'x'.repeat(400) + '_-~+/=';
    UserMgr.instance.updateToken(token);
    expect(userStorage.getAndUpdateToken()).toBe(token);
  });
});

describe('sign-out', () => {
  it('runs once for a burst of calls and leaves the login page as the only page', async () => {
    scriptApi(() => ({ code: -1 }));
    userStorage.getAndUpdateToken({ token: 'tok-out' });
    const mgr = UserMgr.instance;
    mgr.updateUserInfo(record({ id: 31 }));
    const disconnect = vi.spyOn(SocketMgr.instance, 'disconnect');
    const cancel = vi.fn(() => Promise.resolve());
    UserMgr.cancelAllNotifications = cancel;
    appRouter.go(RouterPath.home);
    void appRouter.push(RouterPath.setting);

    // The first call sets `_signingOut` synchronously and the other two receive the same promise.
    // The later call finds that field cleared and stops at the missing token instead, so both
    // guards are exercised.
    await Promise.all([mgr.loginOut(), mgr.loginOut(), mgr.loginOut()]);
    await mgr.loginOut();

    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(mgr.userId()).toBe(-1);
    expect(mgr.isLogin()).toBe(false);
    expect(userStorage.getAndUpdateUserInfo()).toBeUndefined();
    expect(userStorage.getAndUpdateToken()).toBe('');
    expect(appRouter.entries.map((e) => e.path)).toEqual([RouterPath.login]);
  });

  // A rejection has to be caught inside the sign-out, and a promise that stays pending must not be
  // awaited there, or this test would time out.
  it.each([
    ['fails', () => Promise.reject(new Error('no permission'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('still returns to the login page when cancelling notifications %s', async (_case, cancel) => {
    scriptApi(() => ({ code: -1 }));
    userStorage.getAndUpdateToken({ token: 'tok-out-2' });
    UserMgr.cancelAllNotifications = cancel;
    appRouter.go(RouterPath.home);
    await UserMgr.instance.loginOut();
    expect(appRouter.entries.map((e) => e.path)).toEqual([RouterPath.login]);
  });

  // No token is stored here, so `loginOut` returns before its first step and the router stays on
  // the home page.
  it('does nothing while signed out', async () => {
    const disconnect = vi.spyOn(SocketMgr.instance, 'disconnect');
    appRouter.go(RouterPath.home);
    await UserMgr.instance.loginOut();
    expect(disconnect).not.toHaveBeenCalled();
    expect(appRouter.location).toBe(RouterPath.home);
  });
});
