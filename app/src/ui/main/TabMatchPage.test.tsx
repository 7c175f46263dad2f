// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { TabMatchPage } from './TabMatchPage';

/** An observer the test moves by hand: each call reports how much of the tab is in view. */
let report: (ratio: number) => void;

/**
 * Stands in for the browser's observer. `observe` publishes a closure in `report`, so a test can
 * call `report` only after a render has run the page's effect.
 */
class HandObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    report = (ratio) =>
      this.callback([{ target, isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  /**
   * Has to exist although it does nothing: the page's effect cleanup calls it on unmount.
   */
  disconnect(): void {}
}

let logged: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', HandObserver);
  logged = [];
  // The comma expression records the name, then hands back a resolved promise as the mock's
  // result.
  vi.spyOn(EventTools.instance, 'logEvent').mockImplementation((name) => (logged.push(name), Promise.resolve()));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Match tab', () => {
  it('logs its showing once, when it first rests fully in view, not when it is built or swiped past', () => {
    render(<TabMatchPage />);
    const shown = () => logged.filter((name) => name === EventName.SHOW_QUICK_MATCH_PAGE);
    expect(shown()).toHaveLength(0);
    act(() => report(0.5));
    expect(shown()).toHaveLength(0);
    // Full, gone, full again reaches the view model as true, false, true, and the log must still
    // hold one entry.
    act(() => report(1));
    act(() => report(0));
    act(() => report(1));
    expect(shown()).toHaveLength(1);
  });

  it('counts as shown from the start where the platform cannot tell what is in view', () => {
    // Replaces the stub from `beforeEach`, so the hook takes its branch without an observer and
    // reports true during the render's effects.
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<TabMatchPage />);
    expect(logged.filter((name) => name === EventName.SHOW_QUICK_MATCH_PAGE)).toHaveLength(1);
  });
});
