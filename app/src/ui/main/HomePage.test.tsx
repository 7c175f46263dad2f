// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { createAppRouter } from '../../router/appRouter';
import { NavigatorView } from '../../router/NavigatorView';
import { registerPage, unregisterPageForTests } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { installFeedWorld } from './feedTestKit';
import { HomePage } from './HomePage';
import * as homeStartup from './homeStartup';
import { homeSeams } from './homeSeams';
import { TabHomeVM } from './TabHomeVM';

let order: string[];

beforeEach(() => {
  vi.useFakeTimers();
  installFeedWorld();
  order = [];
  const get = vi.mocked(ApiMgr.instance.doGet);
  const answer = get.getMockImplementation()!;
  get.mockImplementation((path, options) => {
    order.push(`GET ${path}`);
    return answer(path, options);
  });
  vi.spyOn(homeStartup, 'enterHome').mockImplementation(() => void order.push('enterHome'));
  vi.spyOn(homeStartup, 'leaveHome').mockImplementation(() => undefined);
  vi.spyOn(homeSeams, 'imUnreadTotal').mockReturnValue(undefined);
  vi.spyOn(UserMgr, 'instance', 'get').mockReturnValue({ userInfo: { diamonds: 100 }, userId: () => 1 } as unknown as UserMgr);
  registerPage(RouterPath.home, () => <HomePage />);
});

afterEach(() => {
  cleanup();
  unregisterPageForTests(RouterPath.home);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home shell opening', () => {
  it('sends the feed request before any of the home starts, and draws only the first tab', async () => {
    const nav = createAppRouter();
    nav.go(RouterPath.home);
    render(<NavigatorView navigator={nav} />);
    expect(order).toEqual(['GET /api/anchors/']);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(order).toEqual(['GET /api/anchors/', 'enterHome']);

    expect(screen.getByTestId('tab-home')).toBeTruthy();
    for (const index of [1, 2, 3]) expect(document.querySelector(`[data-home-page="${index}"]`)?.childElementCount).toBe(0);
  });

  it('draws the feed with the model the shell made, one request in all, and disposes it when the home closes', async () => {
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
    expect(new Set(dispose.mock.contexts).size).toBe(1);
  });

  it('starts nothing of the home when it closes within its first task', async () => {
    const nav = createAppRouter();
    nav.go(RouterPath.home);
    render(<NavigatorView navigator={nav} />);
    act(() => nav.go(RouterPath.login));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(order).not.toContain('enterHome');
  });
});
