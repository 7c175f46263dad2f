// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextLoading } from './TextLoading';

describe('TextLoading', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, so the component clears its interval while the fake clock that created
  // it is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('grows by one dot every 500 ms and starts over after three', () => {
    const { container } = render(<TextLoading size={6} color="#fff" />);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Counting happens before the clock moves, so the first entry is the initial render. Ticks 0
      // to 4 give one more than the tick modulo 3: 1, 2, 3, 1, 2.
      seen.push(container.querySelectorAll('[data-dot]').length);
      act(() => {
        vi.advanceTimersByTime(500);
      });
    }
    expect(seen).toEqual([1, 2, 3, 1, 2]);
  });

  it('stops its timer when removed', () => {
    const { unmount } = render(<TextLoading size={6} color="#fff" />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
