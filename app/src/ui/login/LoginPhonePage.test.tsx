// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshProcess, freshStores, scriptApi } from '../../business/device/testKit';
import { screenPort } from '../../platform/screen';
import { createFakeScreen } from '../../platform/screen.fake';
import { appRouter as nav } from '../../router/appRouter';
import { NavigatorView } from '../../router/NavigatorView';
import './loginRoutes';

/**
 * Both are replaced before each test, so request counts and the status-bar state never carry over
 * from an earlier one.
 */
let calls: ReturnType<typeof scriptApi>;
let screenFake: ReturnType<typeof createFakeScreen>;

beforeEach(async () => {
  freshProcess();
  await freshStores();
  // sendSms moves to the code page only on a successful reply whose data is exactly true, so this
  // one answer lets Proceed through.
  calls = scriptApi(() => ({ code: 20000, data: true }));
  screenFake = createFakeScreen();
  screenPort.install(screenFake);
  // The fake clock has to be in place before the page starts its countdown, or the one-second
  // interval would run in real time.
  vi.useFakeTimers();
  // A page below with the app's own light status-bar icons, standing in for the login page.
  nav.go('/user/my_level');
  void nav.push('/user/login_phone');
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  // Unmounts while the clock is still fake, so teardown meets the same timers the test started.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the step as a string, or undefined once the page is gone, so a closed page can't pass for
 * step '0'.
 */
const step = () => document.querySelector('[data-page="login_phone"]')?.getAttribute('data-step');
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('phone login page', () => {
  it('shows the countdown on the code page and offers the resend link only at 0', async () => {
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '98-765' } });
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('98765');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
      // Advancing by 0 ms lets the scripted reply's promises settle without taking a second off
      // the countdown, which therefore still reads 60.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(step()).toBe('1');
    expect(screen.getByText('Get verification code again(60s)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Get verification code again' })).toBeNull();

    // 59 ticks take the count from 60 to 1; the next one reaches 0 and brings the resend link.
    await tick(59_000);
    expect(screen.getByText('Get verification code again(1s)')).toBeTruthy();
    await tick(1000);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get verification code again' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // One request came from Proceed and one from the link. At 0 the shortcut for an unchanged
    // number no longer applies, so sendSms really asks again and the count restarts at 60.
    expect(calls.filter((c) => c.path === '/login/sendSms')).toHaveLength(2);
    expect(screen.getByText('Get verification code again(60s)')).toBeTruthy();
  });

  const pressArrow = () => fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  const pressBackKey = () => nav.back();
  it.each([
    ['the back arrow', pressArrow],
    ['the back key', pressBackKey],
  ])('%s steps from the code page to the number page, then closes the page', async (_, press) => {
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '98765' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Proceed' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => {
      press();
    });
    // The first press only changes the step and keeps the typed number; the second finds step 0
    // and closes the page.
    expect(step()).toBe('0');
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('98765');
    act(() => {
      press();
    });
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/my_level']);
    expect(screenFake.statusBar?.iconBrightness).toBe('light');
  });

  it('shows dark status-bar icons while it is on top', () => {
    expect(screenFake.statusBar?.iconBrightness).toBe('dark');
    act(() => void nav.push('/user/my_level'));
    expect(screenFake.statusBar?.iconBrightness).toBe('light');
    act(() => void nav.pop());
    expect(screenFake.statusBar?.iconBrightness).toBe('dark');
  });
});
