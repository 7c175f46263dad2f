/*
 * Checks how pause-first patterns become the browser's buzz-first ones, and how a repeating
 * pattern is kept going by a timer. A stub `vibrate` records what is played, and a bare object
 * with a `dataset` stands in for the root element that mirrors the ask.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPattern, createWebVibration } from './vibration.web';

// Put back here rather than in the test, so a failed expectation can't leave fake timers on for
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('browser vibration', () => {
  it('replays a repeating pattern from its repeat index until cancelled, and mirrors it', async () => {
    vi.useFakeTimers();
    const played: (number | number[])[] = [];
    const root = { dataset: {} as DOMStringMap };
    const vibration = createWebVibration({ vibrate: (p) => (played.push(p), true) }, root);
    expect(await vibration.hasVibrator()).toBe(true);
    vibration.vibrate([100, 200, 100, 200], 0);
    expect(root.dataset.vibration).toBe('100,200,100,200/0');
    // One round lasts 100 + 200 + 100 + 200 = 600 ms, so the timer fires exactly now and starts
    // the second round.
    await vi.advanceTimersByTimeAsync(600);
    // Each round starts with its 100 ms pause: the browser's patterns begin with a buzz.
    expect(played).toEqual([
      [0, 100, 200, 100, 200],
      [0, 100, 200, 100, 200],
    ]);
    vibration.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(played.at(-1)).toBe(0);
    // Two rounds and the cancelling 0: a timer left running would have added more within the 5000
    // ms.
    expect(played).toHaveLength(3);
    expect(root.dataset.vibration).toBe('off');
  });

  it.each([
    // The gift send's tick: no pause, one 20 ms buzz.
    [[0, 20], 0, [20]],
    // The call ring, from its start and from a later repeat index on a buzz.
    [[100, 200, 100, 200], 0, [0, 100, 200, 100, 200]],
    [[100, 200, 100, 200], 1, [200, 100, 200]],
    [[100, 200, 100, 200], 2, [0, 100, 200]],
  ])('%j from index %i buzzes in the browser as %j', (pattern, from, expected) => {
    expect(browserPattern(pattern, from)).toEqual(expected);
  });

  it('hands the gift send and the ring to the browser as buzzes, not as pauses', () => {
    const played: (number | number[])[] = [];
    const vibration = createWebVibration({ vibrate: (p) => (played.push(p), true) }, undefined);
    // With -1 no timer is set, so real time will do here.
    vibration.vibrate([0, 20], -1);
    expect(played).toEqual([[20]]);
  });

  it('records the ask where the browser cannot vibrate', async () => {
    const root = { dataset: {} as DOMStringMap };
    const vibration = createWebVibration({}, root);
    expect(await vibration.hasVibrator()).toBe(false);
    vibration.vibrate([100, 200], 0);
    expect(root.dataset.vibration).toBe('100,200/0');
  });
});
