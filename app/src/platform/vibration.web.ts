import type { VibrationService } from './vibration';

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/**
 * The browser's vibration call plays a pattern once, so a repeating pattern is restarted
 * after each round until cancelled.
 */
export function createWebVibration(nav: VibratingNavigator | undefined = globalThis.navigator as VibratingNavigator | undefined) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    hasVibrator: () => Promise.resolve(typeof nav?.vibrate === 'function'),
    vibrate(pattern: readonly number[], repeat: number) {
      stop();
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
      nav?.vibrate?.(0);
    },
  } satisfies VibrationService;
}
