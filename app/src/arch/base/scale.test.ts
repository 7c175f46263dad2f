/*
 * Checks the scale arithmetic for fixed window sizes, then runs `installScale` on a fake window
 * through a resize and a stop.
 */
import { describe, expect, it } from 'vitest';
import { computeScale, dh, dp, installScale, scaleFactors } from './scale';

describe('screen scaling', () => {
  // In the last row the root stops at 480 px, giving 480 / 360 for width, while height has no cap
  // and gives 800 / 690.
  it.each([
    [360, 690, 1, 1, 360],
    [412, 915, 412 / 360, 915 / 690, 412],
    [1280, 800, 480 / 360, 800 / 690, 480],
  ])('a %dx%d window scales by width %d and height %d on a %d px root', (w, h, fw, fh, root) => {
    expect(computeScale(w, h)).toEqual({ width: fw, height: fh, rootWidth: root, rootHeight: h });
  });

  it('writes the factors now and again on every resize until stopped', () => {
    const props = new Map<string, string>();
    const listeners = new Set<() => void>();
    const win = {
      innerWidth: 360,
      innerHeight: 690,
      document: { documentElement: { style: { setProperty: (k: string, v: string) => void props.set(k, v) } } },
      addEventListener: (_t: 'resize', l: () => void) => void listeners.add(l),
      removeEventListener: (_t: 'resize', l: () => void) => void listeners.delete(l),
    };
    const stop = installScale(win);
    expect(props.get('--zw')).toBe('1');
    win.innerWidth = 720;
    // The fake window fires no events, so the listeners are called by hand. The new width of 720
    // is capped to 480.
    for (const l of listeners) l();
    expect(props.get('--zw')).toBe(String(480 / 360));
    expect(scaleFactors().rootWidth).toBe(480);
    stop();
    expect(listeners.size).toBe(0);
    expect([dp(10), dh(10)]).toEqual(['calc(10px * var(--zw, 1))', 'calc(10px * var(--zh, 1))']);
  });
});
