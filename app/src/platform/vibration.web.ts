import type { VibrationService } from './vibration';

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

/**
 * The part of a pattern from index `from` in the browser's form. Our patterns begin with a
 * pause (even indices pause, odd ones buzz) while the browser's begin with a buzz, so a part
 * that starts on a pause gets a zero-length buzz before it.
 */
export function browserPattern(pattern: readonly number[], from = 0): number[] {
  const part = pattern.slice(from);
  if (from % 2 === 1) return part;
  return part[0] === 0 ? part.slice(1) : [0, ...part];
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
        nav.vibrate?.(browserPattern(pattern, from));
        if (repeat < 0 || repeat >= pattern.length) return;
        timer = setTimeout(() => play(repeat), pattern.slice(from).reduce((a, b) => a + b, 0));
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
