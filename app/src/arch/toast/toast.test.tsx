// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRouter } from '../../router/appRouter';
import { NavigatorView } from '../../router/NavigatorView';
import { showCustomToast, showLoading, showToast } from './toast';
import { ToastLayer } from './ToastLayer';
import { toastStore } from './toastStore';

const overlays = () => document.querySelectorAll('[data-loading-overlay]').length;

beforeEach(() => {
  // Installed before any toast is shown, so its timeout runs on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, so the store reset does not update a mounted layer outside `act`. Real
  // timers return last, while any timer the reset clears still belongs to the fake clock.
  cleanup();
  toastStore.resetForTests();
  vi.useRealTimers();
});

describe('toasts', () => {
  it.each([undefined, null, ''])('shows nothing for %j', (text) => {
    render(<ToastLayer />);
    act(() => showToast(text));
    expect(document.querySelector('[data-toast]')).toBeNull();
  });

  it('a new toast replaces the one showing and keeps its own full 2 s', () => {
    render(<ToastLayer />);
    act(() => showToast('first'));
    // `void` drops the returned value, so `act` gets a plain synchronous callback.
    act(() => void vi.advanceTimersByTime(1500));
    act(() => showToast('second'));
    expect(screen.queryByText('first')).toBeNull();
    // The second toast starts at 1500 ms and is due to end at 3500. This moves the clock to 3499,
    // past the 2000 at which the first would have ended, so a leftover timer would show up here.
    act(() => void vi.advanceTimersByTime(1999));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('the custom toast carries its fixed text with typographic quotes', () => {
    render(<ToastLayer />);
    act(() => showCustomToast());
    expect(screen.getByRole('status').textContent).toBe('\u201CSay hi\u201D message sent');
  });
});

describe('loading overlays', () => {
  it('each overlay goes only with its own function; back and page changes leave them', () => {
    const nav = createAppRouter();
    render(
      <>
        <NavigatorView navigator={nav} />
        <ToastLayer />
      </>,
    );
    // Placeholders: TypeScript cannot see that the callback below assigns both variables before
    // they are used.
    let removeA = () => undefined as void;
    let removeB = removeA;
    act(() => {
      removeA = showLoading();
      removeB = showLoading();
    });
    expect(overlays()).toBe(2);
    act(() => {
      void nav.push('/user/setting');
      nav.back();
      nav.go('/user/home');
    });
    expect(nav.location).toBe('/user/home');
    expect(overlays()).toBe(2);
    act(() => {
      removeA();
      // Repeating the call must change nothing: the count drops from 2 to 1, not to 0, so the
      // other overlay stays.
      removeA();
    });
    expect(overlays()).toBe(1);
    act(() => removeB());
    expect(overlays()).toBe(0);
  });
});
