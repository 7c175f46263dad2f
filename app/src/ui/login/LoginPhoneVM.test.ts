/*
 * Drives LoginPhoneVM without any UI, against a scripted API, a navigator from createAppRouter and
 * fake timers. The first group requests codes and follows the digit filter, the countdown and the
 * resend. The second starts with a code already sent and signs in with it. Results are read from
 * the request log, the collected toasts, the navigator's entries and the view model's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { toastStore } from '../../arch/toast/toastStore';
import { EventTools } from '../../business/analytics/EventTools';
import { freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { createAppRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { LOGIN_NO_TOKEN, LoginPhoneVM, RESEND_SECONDS, SEND_CODE_FAIL } from './LoginPhoneVM';

let nav: Navigator;
let vm: LoginPhoneVM;
let toasts: string[];
let unsubscribe: () => void;
let reply: (path: string) => Reply;
let calls: ReturnType<typeof scriptApi>;
/**
 * The part of a route that loginPhone is given here: isDone tells it that the page has closed. The
 * object is shared by the tests, so the setup sets it back to false.
 */
const screen = { isDone: false };

beforeEach(async () => {
  vi.useFakeTimers();
  freshProcess();
  await freshStores();
  toastStore.resetForTests();
  toasts = [];
  unsubscribe = toastStore.subscribe(() => {
    const toast = toastStore.state.toast;
    // The same text twice in a row is recorded once, so a repeated notification for one toast does
    // not count as two.
    if (toast?.kind === 'text' && toasts[toasts.length - 1] !== toast.text) toasts.push(toast.text);
  });
  reply = (path) => (path === '/login/sendSms' ? { code: 20000, data: true } : { code: 20000, data: { token: 'tok-1', is_new: true } });
  // The arrow looks up reply at call time, so a test can change the server's answer after this
  // setup by assigning a new function.
  calls = scriptApi((path) => reply(path));
  nav = createAppRouter();
  // The login page lies under the phone page, which lets the sign-in test check that both are gone
  // afterwards.
  nav.go('/user/login');
  void nav.push('/user/login_phone');
  vm = new LoginPhoneVM(nav);
  screen.isDone = false;
});

afterEach(() => {
  // Stops a countdown that a test left running, while the fake timers that own it are still
  // installed.
  vm.dispose();
  unsubscribe();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const smsCalls = () => calls.filter((c) => c.path === '/login/sendSms');

describe('code request', () => {
  it('keeps only digits and asks only from four of them, with the prefix glued on', async () => {
    // Only 987 is left, three digits, so the sendSms below makes no request.
    vm.setPhone('98a-7');
    expect(vm.phone).toBe('987');
    await vm.sendSms();
    expect(smsCalls()).toHaveLength(0);
    // The typed plus sign and spaces are dropped too, leaving 9876543210. The +91 prefix is added
    // to that, even though the input itself began with a plus.
    vm.setPhone('+98 765 43210');
    await vm.sendSms();
    expect(smsCalls().map((c) => c.options.body)).toEqual([{ phone: '+919876543210' }]);
    expect(vm.page).toBe(1);
  });

  it('counts 60 seconds down once a second, then stops its timer', async () => {
    vm.setPhone('98765');
    await vm.sendSms();
    expect(vm.countdown).toBe(RESEND_SECONDS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.countdown).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(vm.countdown).toBe(0);
    // No pending timer at 0 shows that the interval was cleared and does not go on ticking.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while the countdown runs "Proceed" only shows the code page; at 0 a resend asks again and restarts at 60', async () => {
    vm.setPhone('98765');
    await vm.sendSms();
    vm.back();
    // 10 of the 60 seconds pass on the number page, so the code page comes back with 50 left and
    // the request count stays at 1.
    await vi.advanceTimersByTimeAsync(10_000);
    await vm.sendSms(() => undefined);
    expect(smsCalls()).toHaveLength(1);
    expect({ page: vm.page, countdown: vm.countdown }).toEqual({ page: 1, countdown: 50 });
    // The remaining 50 seconds bring the countdown to 0, and from there a call sends again.
    await vi.advanceTimersByTimeAsync(50_000);
    await vm.sendSms();
    expect(smsCalls()).toHaveLength(2);
    expect(vm.countdown).toBe(RESEND_SECONDS);
  });

  it('a number corrected on the number page during the countdown gets its own code and a fresh countdown', async () => {
    vm.setPhone('98765');
    await vm.sendSms();
    vm.back();
    await vi.advanceTimersByTimeAsync(10_000);
    // The running countdown holds back only the number it was started for. 98766 differs from
    // 98765, so it is requested at once and the 50 seconds left are replaced by a new 60.
    vm.setPhone('98766');
    await vm.sendSms(() => undefined);
    expect(smsCalls().map((c) => c.options.body)).toEqual([{ phone: '+9198765' }, { phone: '+9198766' }]);
    expect({ page: vm.page, countdown: vm.countdown }).toEqual({ page: 1, countdown: RESEND_SECONDS });
    // Proceed again with the same number while its countdown runs: no third SMS.
    vm.back();
    await vm.sendSms(() => undefined);
    expect(smsCalls()).toHaveLength(2);
  });

  // Only a success whose data is the boolean true counts as sent; the text 'true' does not. A
  // message from the server is shown in place of the general failure text.
  it.each<[string, Reply, string]>([
    ['a failure with the server message shows that message alone', { code: 40029, msg: 'Too many requests' }, 'Too many requests'],
    ['a network failure shows the network message', { code: -1, msg: 'The network is abnormal, please check and try again ' }, 'The network is abnormal, please check and try again '],
    ['a failure without a message', { code: 50000 }, SEND_CODE_FAIL],
    ['a success that answers false', { code: 20000, data: false }, SEND_CODE_FAIL],
    ['a success with a non-boolean answer', { code: 20000, data: 'true' }, SEND_CODE_FAIL],
  ])('%s', async (_name, failure, shown) => {
    reply = () => failure;
    vm.setPhone('98765');
    await vm.sendSms();
    // Five more seconds would bring out a late second toast or a countdown that had started by
    // mistake.
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts).toEqual([shown]);
    expect({ page: vm.page, countdown: vm.countdown }).toEqual({ page: 0, countdown: 0 });
  });
});

describe('phone sign-in', () => {
  // Leaves the view model on the code page with a countdown running and 98765 as its number.
  beforeEach(async () => {
    vm.setPhone('98765');
    await vm.sendSms();
  });

  it('does nothing until the code has four digits', async () => {
    // At most two digits can remain from this input, short of the four needed, so no request goes
    // out.
    vm.authComplete('12a');
    await vm.loginPhone(screen);
    expect(calls.filter((c) => c.path === '/login/loginByPhone')).toHaveLength(0);
  });

  it('stores the token, goes home alone and logs the phone login', async () => {
    const token = vi.spyOn(UserMgr.instance, 'updateToken').mockImplementation(() => undefined);
    const login = vi.spyOn(EventTools.instance, 'eventLogin').mockResolvedValue();
    vm.authComplete('2580');
    await vm.loginPhone(screen);
    // The sign-in sends the number with the same prefix as the code request did.
    expect(calls.find((c) => c.path === '/login/loginByPhone')?.options.body).toEqual({ phone: '+9198765', code: '2580' });
    expect(token).toHaveBeenCalledWith('tok-1');
    // Home is the only entry, so back cannot lead to either login page.
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/home']);
    // The second argument is the is_new value from the reply.
    expect(login).toHaveBeenCalledWith('phone', true);
  });

  it.each<[string, Reply, string | undefined, boolean]>([
    ['a failed sign-in shows the server message', { code: 40010, msg: 'Wrong code' }, 'Wrong code', false],
    ['a success without a token says so', { code: 20000, data: { is_new: false } }, LOGIN_NO_TOKEN, false],
    ['a reply after the page closed changes nothing', { code: 20000, data: { token: 'tok-2' } }, undefined, true],
  ])('%s and stays', async (_name, answer, shown, closed) => {
    const token = vi.spyOn(UserMgr.instance, 'updateToken').mockImplementation(() => undefined);
    reply = () => answer;
    vm.authComplete('2580');
    // With isDone true, even a reply that carries a token must be ignored: no token stored, no
    // navigation and no toast, which is why undefined is expected as the last one.
    screen.isDone = closed;
    await vm.loginPhone(screen);
    expect(token).not.toHaveBeenCalled();
    expect(nav.location).toBe('/user/login_phone');
    // The typed code stays after a failure, so the user can correct it on the same page.
    expect({ page: vm.page, code: vm.code }).toEqual({ page: 1, code: '2580' });
    expect(toasts.at(-1)).toBe(shown);
  });

  it('back on the code page returns to the number page with the number kept, then leaves it to the page', () => {
    expect(vm.back()).toBe(true);
    expect({ page: vm.page, phone: vm.phone }).toEqual({ page: 0, phone: '98765' });
    // False tells the page that nothing is left to turn back, so it closes its route.
    expect(vm.back()).toBe(false);
  });

  it('closing the page stops the countdown', () => {
    // The setup left a countdown running, so a count of 0 comes from dispose. The teardown calls
    // dispose again, so it has to stand a second call.
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
