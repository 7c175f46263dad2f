import { Settings } from '../config/settings';
import type { PushMessage, PushService } from './pushService';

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

/**
 * A browser is never launched by a notification, so there is no initial message; debug
 * builds read one left on the window by a test, once.
 */
export function createWebPushService(source: object = globalThis, debug: boolean = Settings.debugLog) {
  let taken = false;
  return {
    getInitialMessage() {
      if (!debug || taken) return Promise.resolve(null);
      taken = true;
      return Promise.resolve(readHook(source));
    },
  } satisfies PushService;
}
