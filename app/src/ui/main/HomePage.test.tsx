// @vitest-environment jsdom
import { Suspense } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { createAppRouter } from '../../router/appRouter';
import { NavigatorView } from '../../router/NavigatorView';
import { registerPage, unregisterPageForTests } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { hostJson, installFeedWorld } from './feedTestKit';
import { HOME_START_WAIT_MS, HomePage } from './HomePage';
import * as homeStartup from './homeStartup';
import { homeSeams } from './homeSeams';
import { TabHomeVM } from './TabHomeVM';

/**
 * Feed requests and the home's start are logged in one list, so a test can assert their order
 * relative to each other.
 */
let order: string[];
let world: ReturnType<typeof installFeedWorld>;

beforeEach(() => {
  // Faked before anything renders, so the home's wait timer and paint delay move only when a test
  // advances the clock.
  vi.useFakeTimers();
  world = installFeedWorld();
  order = [];
  const get = vi.mocked(ApiMgr.instance.doGet);
  // Taken before the replacement below: read afterwards, it would be the logging wrapper itself,
  // which would then call itself without end.
  const answer = get.getMockImplementation()!;
  get.mockImplementation((path, options) => {
    order.push(`GET ${path}`);
    return answer(path, options);
  });
  // Logs the call instead of starting the services, which keeps these tests to when the start
  // happens.
  vi.spyOn(homeStartup, 'enterHome').mockImplementation(() => void order.push('enterHome'));
  vi.spyOn(homeStartup, 'leaveHome').mockImplementation(() => undefined);
  vi.spyOn(homeSeams, 'imUnreadTotal').mockReturnValue(undefined);
  vi.spyOn(UserMgr, 'instance', 'get').mockReturnValue({ userInfo: { diamonds: 100 }, userId: () => 1 } as unknown as UserMgr);
  registerPage(RouterPath.home, () => <HomePage />);
});

// Unmounting comes first, while the spies and fake timers still stand, so the home's effect
// cleanup meets the mocked leaveHome and clears fake timers.
afterEach(() => {
  cleanup();
  unregisterPageForTests(RouterPath.home);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home shell opening', () => {
  it('sends the feed request first and starts the home once the feed has answered and drawn, and draws only the first tab', async () => {
    const nav = createAppRouter();
    nav.go(RouterPath.home);
    render(<NavigatorView navigator={nav} />);
    // Checked before the clock moves: the request leaves while the shell is being made, not in a
    // later effect.
    expect(order).toEqual(['GET /api/anchors/']);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(order).toEqual(['GET /api/anchors/']);
    // The answer alone starts nothing, because the home still waits two animation frames and a
    // zero timeout for the cards to be painted.
    await act(() => world.last().answer([hostJson(1)]));
    expect(screen.getAllByTestId('host-card')).toHaveLength(1);
    expect(order).toEqual(['GET /api/anchors/']);
    // The chat tab's unread total, whose reading makes the messaging manager, waits for the starts too.
    expect(homeSeams.imUnreadTotal).not.toHaveBeenCalled();
    // Enough for two frames of about 16 ms and the timeout, yet far below the 1000 ms limit, so
    // this start comes from the paint path.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(order).toEqual(['GET /api/anchors/', 'enterHome']);
    expect(homeSeams.imUnreadTotal).toHaveBeenCalledTimes(1);
    // Passes the longest wait as well, to show that its timer was cleared and causes no second
    // start.
    await act(() => vi.advanceTimersByTimeAsync(HOME_START_WAIT_MS));
    expect(order).toEqual(['GET /api/anchors/', 'enterHome']);

    expect(screen.getByTestId('tab-home')).toBeTruthy();
    // The other tabs' containers must exist and be empty; a missing one would give undefined, not
    // 0, and fail.
    for (const index of [1, 2, 3]) expect(document.querySelector(`[data-home-page="${index}"]`)?.childElementCount).toBe(0);
  });

  it('draws the feed with the model the shell made, one request in all, and disposes it when the home closes', async () => {
    // Spied on the prototype because the shell makes the model itself, out of the test's reach.
    const dispose = vi.spyOn(TabHomeVM.prototype, 'dispose');
    const nav = createAppRouter();
    nav.go(RouterPath.home);
    render(<NavigatorView navigator={nav} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(order.filter((o) => o.startsWith('GET'))).toEqual(['GET /api/anchors/']);
    expect(screen.getByTestId('feed-placeholder')).toBeTruthy();
    expect(dispose).not.toHaveBeenCalled();
    act(() => nav.go(RouterPath.login));
    expect(dispose).toHaveBeenCalled();
    // The contexts hold the object of each dispose call, so a set of size 1 means one model was
    // disposed, however often.
    expect(new Set(dispose.mock.contexts).size).toBe(1);
  });

  it('sends one feed request when React throws a first draw of the home away and draws it again', async () => {
    // A sibling that suspends once makes React discard the home's first draw and draw it anew.
    let ready = false;
    let wake: () => void = () => undefined;
    const pending = new Promise<void>((resolve) => (wake = resolve));
    function SuspendOnce() {
      if (!ready) throw pending;
      return null;
    }
    // Replaces the plain page from beforeEach with one whose sibling suspends. Both draws share
    // one route entry, the key under which the shell is kept.
    unregisterPageForTests(RouterPath.home);
    registerPage(RouterPath.home, () => (
      <Suspense fallback={null}>
        <HomePage />
        <SuspendOnce />
      </Suspense>
    ));
    const nav = createAppRouter();
    nav.go(RouterPath.home);
    render(<NavigatorView navigator={nav} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Set before the promise resolves, so the retry finds the sibling able to draw instead of
    // suspending again.
    ready = true;
    await act(async () => {
      wake();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('feed-placeholder')).toBeTruthy();
    expect(order.filter((o) => o.startsWith('GET'))).toEqual(['GET /api/anchors/']);
    await act(() => world.last().answer([hostJson(1)]));
    expect(screen.getAllByTestId('host-card')).toHaveLength(1);
  });

  it('starts the home after its longest wait when the feed has not answered, once', async () => {
    const nav = createAppRouter();
    nav.go(RouterPath.home);
    render(<NavigatorView navigator={nav} />);
    // Stops at 999 ms, one short of the limit; the next single millisecond must trigger the start.
    await act(() => vi.advanceTimersByTimeAsync(HOME_START_WAIT_MS - 1));
    expect(order).toEqual(['GET /api/anchors/']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(order).toEqual(['GET /api/anchors/', 'enterHome']);
    // The push token's wait counts from the opening, not from these late starts.
    expect(vi.mocked(homeStartup.enterHome).mock.calls[0]?.[0]?.openedMsAgo).toBe(HOME_START_WAIT_MS);
    // A late answer must not start the home again: the feed listener was removed when the timer
    // fired.
    await act(() => world.last().answer([hostJson(1)]));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(order).toEqual(['GET /api/anchors/', 'enterHome']);
  });

  it('starts nothing of the home when it closes before its starts, answered or not', async () => {
    const nav = createAppRouter();
    nav.go(RouterPath.home);
    render(<NavigatorView navigator={nav} />);
    // Leaves the paint delay pending, so closing the home has both frames and the wait timer to
    // cancel.
    await act(() => world.last().answer([hostJson(1)]));
    act(() => nav.go(RouterPath.login));
    // Twice the limit, so a timer or frame that survived the closing would have shown itself.
    await act(() => vi.advanceTimersByTimeAsync(HOME_START_WAIT_MS * 2));
    expect(order).not.toContain('enterHome');
  });
});
