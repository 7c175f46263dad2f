import type { WindowFlags } from './windowFlags';

/** Android's flag that keeps the screen on while it is set. */
const KEEP_SCREEN_ON = 128;

interface ScreenWakeLock {
  release(): Promise<void>;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<ScreenWakeLock> };
}

/**
 * A browser cannot block screenshots; the flags are kept and mirrored on the root element
 * ("data-window-flags") so a journey can see what the app asked for. Keeping the screen on
 * holds a screen wake lock where the browser offers one.
 */
export function createWebWindowFlags(
  root: { dataset: DOMStringMap } | undefined = globalThis.document?.documentElement,
  nav: WakeLockNavigator | undefined = globalThis.navigator as WakeLockNavigator | undefined,
) {
  let flags = 0;
  let wakeLock: Promise<ScreenWakeLock | undefined> | undefined;
  const mirror = () => {
    if (root) root.dataset.windowFlags = String(flags);
    const keepOn = (flags & KEEP_SCREEN_ON) !== 0;
    if (keepOn && !wakeLock && nav?.wakeLock) {
      // A refused lock (a hidden page, no permission) leaves the screen to the device's own timeout.
      wakeLock = nav.wakeLock.request('screen').catch(() => undefined);
    } else if (!keepOn && wakeLock) {
      const held = wakeLock;
      wakeLock = undefined;
      held.then((lock) => lock?.release()).catch(() => undefined);
    }
  };
  return {
    addFlags(add: number) {
      flags |= add;
      mirror();
      return Promise.resolve();
    },
    clearFlags(clear: number) {
      flags &= ~clear;
      mirror();
      return Promise.resolve();
    },
    current: () => flags,
  } satisfies WindowFlags;
}
