import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../../config/loadSettings';
import { pushBalance } from '../../../../standin/modules/identity';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { logTesting } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { toastStore } from '../../arch/toast/toastStore';
import { fakePrefs, endProcess, freshProcess, freshStores } from '../../business/device/testKit';
import { googleSignInPort } from '../../platform/googleSignIn';
import { createFakeGoogleSignIn } from '../../platform/googleSignIn.fake';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { webSocketPort } from '../../platform/webSocket';
import { createNodeWebSocketService } from '../../platform/webSocket.node';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { GOOGLE_FAILED_TOAST, GOOGLE_NO_TOKEN_TOAST, UserVM } from './UserVM';

const settings = loadSettings();
let standin: RunningStandin;
/**
 * `UserVM` looks at this flag after the reply has arrived; false stands for a login screen that is
 * still open.
 */
const shown = { isDone: false };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from `standin.url` once
  // the server is up.
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent', settings });
});
afterAll(() => standin.close());

let env: ReturnType<typeof freshProcess>;
let lines: string[];

beforeEach(async () => {
  env = freshProcess();
  await freshStores();
  originPort.install(createFakeOrigin(standin.url));
  webSocketPort.install(createNodeWebSocketService());
  toastStore.resetForTests();
  lines = [];
  // Log lines are gathered so that a case can check what was logged as well as what was shown.
  logTesting.setSink((_level, line) => lines.push(line));
  // Each case begins on the login route, so one that expects no navigation has a known place to
  // compare with.
  appRouter.go(RouterPath.login);
});

afterEach(() => {
  endProcess();
  vi.restoreAllMocks();
});

async function signedInUser(): Promise<number> {
  // The login methods return once the token is stored and do not wait for the user record. Until
  // it is loaded the id is -1, so reading it at once could fail.
  await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(0), { timeout: 5000 });
  return UserMgr.instance.userId();
}

describe('device login against the stand-in', () => {
  it('stores the token, loads the user, connects the socket and opens home; the same install is the same user next time', async () => {
    // The device offers no id of its own here. The same `prefs` object is handed to the stores
    // again after the restart below, so what the first run saved is there for the second.
    env.device.androidIdValue = null;
    const prefs = fakePrefs();
    await freshStores(prefs);
    const vm = new UserVM();
    const redraws = vi.fn();
    vm.addListener(redraws);

    await vm.loginByDevice(shown);
    expect(userStorage.getAndUpdateToken()).not.toBe('');
    // A single entry means that home replaced the login route; going back cannot lead to it.
    expect(appRouter.entries.map((e) => e.path)).toEqual([RouterPath.home]);
    const userId = await signedInUser();
    expect(vm.userInfo?.id).toBe(userId);
    expect(redraws).toHaveBeenCalled();
    // The count is the server's own, and the socket opens after the login call has returned, hence
    // the wait.
    await vi.waitFor(() => expect(standin.ctx.hub.openCount(userId)).toBe(1), { timeout: 5000 });
    await vi.waitFor(() => expect(UserMgr.instance.appConfig?.cdnHostname).toBeTruthy());
    // A new account is reported as 'new'; the second login further down reuses it and must report
    // 'old'.
    expect(env.events).toContainEqual(['login_suc', { login_type: 'guist', user_type: 'new' }]);

    // The balance pushed by the server reaches every screen.
    const user = standin.ctx.users.get(userId)!;
    // The balance is first changed in the server's store and only then pushed. The app shows 120
    // without asking for the user again in this test.
    standin.ctx.users.save({ ...user, diamonds: 120, total_diamonds: 100 });
    pushBalance(standin.ctx, userId, 100);
    await vi.waitFor(() => expect(vm.userInfo?.diamonds).toBe(120));
    expect(vm.userInfo?.totalDiamonds).toBe(100);

    await UserMgr.instance.loginOut();
    // The server notices the closed socket a little later than the client, so this count is
    // awaited too.
    await vi.waitFor(() => expect(standin.ctx.hub.openCount(userId)).toBe(0), { timeout: 5000 });
    expect(appRouter.entries.map((e) => e.path)).toEqual([RouterPath.login]);
    // Ends the first model's subscription before the restart, leaving only the new one to follow
    // the user.
    vm.dispose();

    // A restart of the app on the same install signs in as the same user.
    await userStorage.flush();
    env = freshProcess();
    env.device.androidIdValue = null;
    await freshStores(prefs);
    webSocketPort.install(createNodeWebSocketService());
    await new UserVM().loginByDevice(shown);
    expect(await signedInUser()).toBe(userId);
    expect(env.events).toContainEqual(['login_suc', { login_type: 'guist', user_type: 'old' }]);
  });

  it('stores nothing and stays put when the login screen closed before the reply', async () => {
    // The request is still sent and answered; the check comes afterwards and returns before the
    // token is stored or the route changes.
    await new UserVM().loginByDevice({ isDone: true });
    expect(userStorage.getAndUpdateToken()).toBe('');
    expect(appRouter.location).toBe(RouterPath.login);
  });

  it('signs out once for a burst of 401 replies', async () => {
    await new UserVM().loginByDevice(shown);
    await signedInUser();
    // Counts the sign-outs: a second one would cancel the notifications again.
    const cancel = vi.fn(() => Promise.resolve());
    UserMgr.cancelAllNotifications = cancel;
    // A token the server no longer accepts, as after the account was removed elsewhere.
    ApiMgr.instance.updateToken('revoked-token');
    // All five requests leave before any reply is handled, so each is refused for the same token.
    // Only the first refusal may sign the user out; the other four must find that already done.
    await Promise.all(Array.from({ length: 5 }, () => ApiMgr.instance.doGet(ApiPath.userMe)));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(UserMgr.instance.userId()).toBe(-1);
    expect(UserMgr.instance.isLogin()).toBe(false);
    expect(appRouter.entries.map((e) => e.path)).toEqual([RouterPath.login]);
  });
});

describe('Google login against the stand-in', () => {
  async function standinIdToken(email: string): Promise<string> {
    const res = await fetch(`${standin.url}/standin/google/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, name: 'G', client_id: settings.ZEMLY_GOOGLE_CLIENT_ID }),
    });
    return ((await res.json()) as { id_token: string }).id_token;
  }

  it('signs the chosen account in with its ID token for our client id', async () => {
    const google = createFakeGoogleSignIn();
    google.next = { idToken: await standinIdToken('g1@example.com') };
    googleSignInPort.install(google);
    await new UserVM().loginByGoogle(shown);
    // The list is compared whole: the chooser was opened exactly once and no extra scopes were
    // asked for.
    expect(google.requests).toEqual([{ serverClientId: settings.ZEMLY_GOOGLE_CLIENT_ID, scopes: [] }]);
    expect(await signedInUser()).toBeGreaterThan(0);
    expect(appRouter.location).toBe(RouterPath.home);
    expect(env.events).toContainEqual(['login_suc', { login_type: 'google', user_type: 'new' }]);
  });

  it.each([
    ['the chooser was closed', null, GOOGLE_NO_TOKEN_TOAST],
    ['the account has no ID token', { idToken: undefined }, GOOGLE_NO_TOKEN_TOAST],
    ['the sign-in threw', new Error('popup crashed at https://internal.example/trace?id=42'), GOOGLE_FAILED_TOAST],
  ])('shows a plain toast when %s', async (_label, next, toast) => {
    const google = createFakeGoogleSignIn();
    // null is a closed chooser and an object without a token is an account that gave none; both
    // end before any login request is sent. An Error is thrown by the fake and lands in the catch
    // block, which has its own message.
    google.next = next;
    googleSignInPort.install(google);
    await new UserVM().loginByGoogle(shown);
    expect(toastStore.state.toast).toMatchObject({ kind: 'text', text: toast });
    expect(userStorage.getAndUpdateToken()).toBe('');
    // The error's own text must reach the log, while the toast above is compared with the fixed
    // message and so cannot contain it.
    if (next instanceof Error) expect(lines.some((l) => l.includes('popup crashed'))).toBe(true);
  });

  it('shows nothing and stays signed out when the server refuses the ID token', async () => {
    const google = createFakeGoogleSignIn();
    google.next = { idToken: 'forged.token.value' };
    googleSignInPort.install(google);
    await new UserVM().loginByGoogle(shown);
    // The device login passes `showError` when it checks the reply and this one does not, so a
    // refusal by the server leaves no toast.
    expect(toastStore.state.toast).toBeUndefined();
    expect(UserMgr.instance.isLogin()).toBe(false);
    expect(appRouter.location).toBe(RouterPath.login);
  });
});
