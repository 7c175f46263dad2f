import { debugPrint } from '../arch/log/log';
import { Settings } from '../config/settings';
import type { PushMessaging } from './pushMessaging';
import type { PushMessage } from './pushService';
import { isInstalledWindow } from './screen.web';
import { onNoticeTap, workerContainer, type WorkerContainer } from './webWorker';

const TOKEN_KEY = 'zemly.standinPushToken';
const TAG = 'push->';

function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The push service's public key (base64url, as the settings hold it) as the Push API takes it. */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]{20,}$/.test(base64url)) return null;
  const binary = atob(base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export interface WebPushHost {
  localStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  navigator?: { serviceWorker?: unknown };
  Notification?: { readonly permission: string };
  matchMedia?: Window['matchMedia'];
}

/**
 * The device's push token. An installed app with notifications allowed subscribes to the push
 * service through its service worker (the Push API, with the service's public key from the
 * settings), and that subscription is the token. Elsewhere, and until the subscription is
 * made, the token is a stand-in made once per browser profile and kept, like a device's token;
 * a new subscription reaches the listeners as a refreshed token. Taps on the worker's push
 * notifications in an open window are the messages that opened the app.
 */
export function createWebPushMessaging(host: WebPushHost = globalThis as WebPushHost, publicKey: string = Settings.pushPublicKey) {
  const store = host.localStorage;
  const container: WorkerContainer | undefined = workerContainer(host.navigator);
  const refreshListeners = new Set<(token: string) => void>();
  let memory: string | undefined;
  let subscribing: Promise<void> | undefined;

  const standinToken = (): string => {
    try {
      const kept = store?.getItem(TOKEN_KEY);
      if (kept) return kept;
      const token = newToken();
      store?.setItem(TOKEN_KEY, token);
      return token;
    } catch {
      // Storage refused (private mode): the token lasts as long as the page.
      memory ??= newToken();
      return memory;
    }
  };

  /** Only an installed app with notifications allowed has a push subscription to offer. */
  const canSubscribe = () => !!container && host.Notification?.permission === 'granted' && applicationServerKey(publicKey) !== null && isInstalledWindow(host as Window);

  const subscribe = async (): Promise<void> => {
    const registration = await container!.ready;
    const made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey(publicKey)! });
    const token = JSON.stringify(made);
    debugPrint(TAG, 'subscribed to the push service');
    for (const listener of [...refreshListeners]) listener(token);
  };

  return {
    async getToken() {
      if (!canSubscribe()) return standinToken();
      try {
        const registration = await container!.getRegistration();
        const existing = await registration?.pushManager.getSubscription();
        if (existing) return JSON.stringify(existing);
      } catch {
        debugPrint(TAG, 'no push subscription to read');
      }
      // The push service may take its time (or never answer where it is out of reach): the
      // token in hand goes up now, and the subscription follows as a refresh.
      subscribing ??= subscribe().catch((error: unknown) => {
        subscribing = undefined;
        debugPrint(TAG, 'push subscription refused', error instanceof Error ? error.name : 'error');
      });
      return standinToken();
    },
    onTokenRefresh(listener: (token: string) => void) {
      refreshListeners.add(listener);
      return () => {
        refreshListeners.delete(listener);
      };
    },
    onMessageOpenedApp(listener: (message: PushMessage) => void) {
      return onNoticeTap(container, (data) => {
        if (data.kind === 'push') listener({ data: data.push });
      });
    },
  } satisfies PushMessaging;
}
