/*
 * Runs CancelAccountVM against a real local server, covering the countdown gate, a successful
 * deletion and a refused one. One server is shared by the whole suite, while stores, ports, router
 * and view model are set up anew before each test. Each test signs in first, then starts the
 * countdown and moves it with the faked interval clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../../config/loadSettings';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { toastStore } from '../../arch/toast/toastStore';
import { UserVM } from '../../app_model/view_model/UserVM';
import { endProcess, freshProcess, freshStores } from '../../business/device/testKit';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { webSocketPort } from '../../platform/webSocket';
import { createNodeWebSocketService } from '../../platform/webSocket.node';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { CANCEL_REASONS, CancelAccountVM, CONFIRM_SECONDS } from './CancelAccountVM';

let standin: RunningStandin;
let vm: CancelAccountVM;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from standin.url.
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent', settings: loadSettings() });
});
afterAll(() => standin.close());

beforeEach(async () => {
  // Only the countdown's clock is faked; the stand-in and its sockets keep real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  freshProcess();
  await freshStores();
  originPort.install(createFakeOrigin(standin.url));
  webSocketPort.install(createNodeWebSocketService());
  toastStore.resetForTests();
  appRouter.go(RouterPath.login);
  vm = new CancelAccountVM();
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so clearInterval reaches the same clock that
  // created the interval.
  vm.dispose();
  endProcess();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Signs in and stacks the settings and deletion pages, so a test can see whether they are removed.
 * Call it before startCountdown: waitFor moves the faked clock while it polls, which would shorten
 * the count.
 */
async function signIn(): Promise<{ userId: number; token: string }> {
  await new UserVM().loginByDevice({ isDone: false });
  await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(0), { timeout: 5000 });
  void appRouter.push(RouterPath.setting);
  void appRouter.push(RouterPath.cancelAccount);
  // The token is read now because the test needs the old one after the account is gone.
  return { userId: UserMgr.instance.userId(), token: userStorage.getAndUpdateToken() };
}

/**
 * Works only once doPost has been spied on, since vi.mocked changes the type and creates no mock.
 */
const unregisterCalls = () => vi.mocked(ApiMgr.instance.doPost).mock.calls.filter(([path]) => path === ApiPath.postCancelAccount);

describe('account deletion against the stand-in', () => {
  it('accepts the confirmation only after 15 s, then removes the account and ends on the login page alone', async () => {
    const { userId, token } = await signIn();
    // A spy without an implementation still calls through, so the requests reach the server and
    // are recorded as well.
    vi.spyOn(ApiMgr.instance, 'doPost');
    vm.startCountdown();
    // 14 ticks take the countdown from 15 to 1, the last value at which a confirmation must be
    // ignored.
    vi.advanceTimersByTime((CONFIRM_SECONDS - 1) * 1000);
    expect(vm.countdown).toBe(1);
    await vm.doCancelAccount(CANCEL_REASONS[2]);
    expect(unregisterCalls()).toHaveLength(0);
    expect(UserMgr.instance.isLogin()).toBe(true);

    vi.advanceTimersByTime(1000);
    const ticks = vi.fn();
    // The listener is added after the tick to 0, so an interval still running would show up as 5
    // calls.
    vm.addListener(ticks);
    vi.advanceTimersByTime(5000);
    // The tick that reached 0 stopped the timer.
    expect([vm.countdown, ticks.mock.calls.length]).toEqual([0, 0]);
    await vm.doCancelAccount(CANCEL_REASONS[2]);
    expect(unregisterCalls().map(([, options]) => options?.body)).toEqual([{ reason: 'Dislike this App' }]);
    expect(standin.ctx.users.get(userId)).toBeUndefined();
    expect(standin.ctx.verifyToken(token)).toBeNull();
    expect(UserMgr.instance.isLogin()).toBe(false);
    expect(appRouter.entries.map((e) => e.path)).toEqual([RouterPath.login]);

    // The device is free again: its next login is a new account.
    await new UserVM().loginByDevice({ isDone: false });
    // Requiring an id above the deleted one means the old id cannot satisfy this wait.
    await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(userId), { timeout: 5000 });
  });

  it('a refused request shows the server\'s message and keeps the user signed in where they were', async () => {
    const { userId } = await signIn();
    vm.startCountdown();
    vi.advanceTimersByTime(CONFIRM_SECONDS * 1000);
    // The view model forwards the reason without checking it; the refusal and its text come from
    // the server.
    await vm.doCancelAccount('');
    expect(toastStore.state.toast).toMatchObject({ kind: 'text', text: 'Please choose a reason' });
    expect(standin.ctx.users.get(userId)).toBeDefined();
    expect(UserMgr.instance.isLogin()).toBe(true);
    expect(appRouter.location).toBe(RouterPath.cancelAccount);
    // The confirmation can be tapped again at once.
    await vm.doCancelAccount(CANCEL_REASONS[0]);
    // This passes because the first call reset its sending flag in finally and the countdown
    // stayed at 0.
    expect(standin.ctx.users.get(userId)).toBeUndefined();
  });
});
