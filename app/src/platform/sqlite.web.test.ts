/*
 * Checks when `afterFirstPaint` lets the database engine start loading, using stubbed browser
 * globals and fake timers. Each test installs a page, starts the wait, then drives paints, hiding
 * or time by hand. At the end `watching` must be 0, which proves that the observer and the
 * listener were both removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './sqlite.web';

type PaintCallback = (entries: { getEntriesByName(name: string): unknown[] }) => void;

/** A page whose paint timing the test drives: frames come at once, paints only when told. */
function installPage(visibility: 'visible' | 'hidden') {
  const observers: PaintCallback[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: visibility,
    addEventListener: (_type: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => listeners.delete(fn),
  };
  class FakeObserver {
    /**
     * Without `paint` here the code would take its fallback, which waits for an animation frame
     * instead.
     */
    static readonly supportedEntryTypes = ['paint'];
    constructor(private readonly callback: PaintCallback) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      const i = observers.indexOf(this.callback);
      if (i >= 0) observers.splice(i, 1);
    }
  }
  vi.stubGlobal('document', doc);
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0));
  return {
    paint(name: string) {
      // Loops over a copy, because a callback that finishes the wait disconnects and splices
      // `observers` meanwhile.
      for (const fn of [...observers]) fn({ getEntriesByName: (n) => (n === name ? [{}] : []) });
    },
    hide() {
      // Set before the listeners run, since they read the state to decide.
      doc.visibilityState = 'hidden';
      for (const fn of [...listeners]) fn();
    },
    watching: () => observers.length + listeners.size,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the engine waits for the first paint', () => {
  it('waits past animation frames and a bare first paint until content has painted, then lets go of the page', async () => {
    const page = installPage('visible');
    const done = vi.fn();
    afterFirstPaint().then(done, done);
    await vi.advanceTimersByTimeAsync(100);
    page.paint('first-paint');
    await vi.advanceTimersByTimeAsync(100);
    expect(done).not.toHaveBeenCalled();

    page.paint('first-contentful-paint');
    // Advancing by 0 still runs the zero-delay timer through which the wait resolves.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.watching()).toBe(0);
  });

  it.each([
    ['a hidden tab', 'hidden', () => undefined, 0],
    ['a tab hidden while waiting', 'visible', (page: ReturnType<typeof installPage>) => page.hide(), 0],
    ['a page that never paints content', 'visible', () => undefined, 5000],
  ] as const)('does not wait for a paint in %s', async (_case, visibility, act, waitMs) => {
    const page = installPage(visibility);
    const done = vi.fn();
    afterFirstPaint().then(done, done);
    act(page);
    // With a limit of 5000 this stops at 4999, still waiting; the 10 ms below then pass both the
    // limit and the zero-delay timer after it. With 0 it just runs the timers already due.
    await vi.advanceTimersByTimeAsync(Math.max(waitMs - 1, 0));
    if (waitMs > 0) expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toHaveBeenCalledTimes(1);
    expect(page.watching()).toBe(0);
  });
});
