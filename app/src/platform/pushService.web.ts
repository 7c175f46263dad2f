import { Settings } from '../config/settings';
import type { PushMessage, PushService } from './pushService';
import { LAUNCH_PUSH_PARAM, readLaunchPush } from './webNotice';

/** Where a journey may leave a launch message before the app starts (debug builds only). */
export const INITIAL_PUSH_HOOK = '__zemlyInitialPush';

function readHook(source: object): PushMessage | null {
  const value: unknown = Reflect.get(source, INITIAL_PUSH_HOOK);
  if (typeof value !== 'object' || value === null) return null;
  const data: unknown = Reflect.get(value, 'data');
  if (typeof data !== 'object' || data === null) return null;
  const strings: Record<string, string> = {};
  for (const [key, v] of Object.entries(data)) if (typeof v === 'string') strings[key] = v;
  return { data: strings };
}

export interface LaunchHost {
  location?: Pick<Location, 'search' | 'pathname' | 'hash'>;
  history?: Pick<History, 'state' | 'replaceState'>;
}

/**
 * The push message that launched the app: the one whose notification the service worker
 * opened the app for (it rides in the launch address, which is cleaned at once so a reload
 * does not take it again), or in debug builds one left on the window by a test. Handed over
 * once.
 */
export function createWebPushService(source: object = globalThis, debug: boolean = Settings.debugLog) {
  let taken = false;
  const page = source as LaunchHost;
  const fromLaunch = (): PushMessage | null => {
    const search = page.location?.search ?? '';
    if (!search.includes(LAUNCH_PUSH_PARAM)) return null;
    const data = readLaunchPush(search);
    const rest = new URLSearchParams(search);
    rest.delete(LAUNCH_PUSH_PARAM);
    const query = rest.toString();
    try {
      page.history?.replaceState(page.history.state, '', `${page.location?.pathname ?? '/'}${query ? `?${query}` : ''}${page.location?.hash ?? ''}`);
    } catch {
      // An address that cannot be rewritten only means a reload would hand the message over again.
    }
    return data ? { data } : null;
  };
  return {
    getInitialMessage() {
      if (taken) return Promise.resolve(null);
      taken = true;
      const launched = fromLaunch();
      if (launched) return Promise.resolve(launched);
      return Promise.resolve(debug ? readHook(source) : null);
    },
  } satisfies PushService;
}
