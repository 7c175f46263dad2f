/*
 * Runs the browser vibration against a stub navigator and a bare object with a dataset, so neither
 * a device nor a DOM is needed. Fake timers drive the replay, and the dataset shows the mirrored
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebVibration } from './vibration.web';

afterEach(() => {
  // Runs after a failed test too, so fake timers don't leak into the next one.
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
    // One round lasts 100 + 200 + 100 + 200 = 600 ms, so exactly one replay has started by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(played).toEqual([
      [100, 200, 100, 200],
      [100, 200, 100, 200],
    ]);
    vibration.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    // Cancel itself plays 0, which makes the third entry; a surviving timer would have added more.
    expect(played.at(-1)).toBe(0);
    expect(played).toHaveLength(3);
    expect(root.dataset.vibration).toBe('off');
  });

  it('records the ask where the browser cannot vibrate', async () => {
    const root = { dataset: {} as DOMStringMap };
    const vibration = createWebVibration({}, root);
    expect(await vibration.hasVibrator()).toBe(false);
    vibration.vibrate([100, 200], 0);
    expect(root.dataset.vibration).toBe('100,200/0');
  });
});
