import type { VibrationService } from './vibration';

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/**
 * The browser's vibration call plays a pattern once, so a repeating pattern is restarted
 * after each round until cancelled. What was asked is mirrored on the root element
 * ("data-vibration": the pattern, or "off"), also where the browser cannot vibrate, so a
 * journey can see it.
 */
export function createWebVibration(
  nav: VibratingNavigator | undefined = globalThis.navigator as VibratingNavigator | undefined,
  root: { dataset: DOMStringMap } | undefined = globalThis.document?.documentElement,
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const mirror = (state: string) => {
    if (root) root.dataset.vibration = state;
  };
  return {
    hasVibrator: () => Promise.resolve(typeof nav?.vibrate === 'function'),
    vibrate(pattern: readonly number[], repeat: number) {
      stop();
      mirror(`${pattern.join(',')}/${repeat}`);
      if (typeof nav?.vibrate !== 'function' || pattern.length === 0) return;
      const play = (from: number) => {
        const part = pattern.slice(from);
        nav.vibrate?.([...part]);
        if (repeat < 0 || repeat >= pattern.length) return;
        timer = setTimeout(() => play(repeat), part.reduce((a, b) => a + b, 0));
      };
      play(0);
    },
    cancel() {
      stop();
      mirror('off');
      nav?.vibrate?.(0);
    },
  } satisfies VibrationService;
}
