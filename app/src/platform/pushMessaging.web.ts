import type { PushMessaging } from './pushMessaging';
import type { PushMessage } from './pushService';

const TOKEN_KEY = 'zemly.standinPushToken';

function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A browser has no push service of ours, so the token is a stand-in made once per browser
 * profile and kept, like a device's token; it never refreshes and no push message opens the app.
 */
export function createWebPushMessaging(store: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage) {
  let memory: string | undefined;
  return {
    getToken() {
      try {
        const kept = store?.getItem(TOKEN_KEY);
        if (kept) return Promise.resolve(kept);
        const token = newToken();
        store?.setItem(TOKEN_KEY, token);
        return Promise.resolve(token);
      } catch {
        // Storage refused (private mode): the token lasts as long as the page.
        memory ??= newToken();
        return Promise.resolve(memory);
      }
    },
    onTokenRefresh(listener: (token: string) => void) {
      void listener;
      return () => undefined;
    },
    onMessageOpenedApp(listener: (message: PushMessage) => void) {
      void listener;
      return () => undefined;
    },
  } satisfies PushMessaging;
}
