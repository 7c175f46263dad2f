/*
 * Runs the browser push client against a hand-built host whose storage, permission, display mode
 * and service worker are plain in-memory objects. The token cases follow getToken through its two
 * kinds of answer: a random "web-" token kept in storage, and the JSON of a push subscription. The
 * last case follows a notification tap from a worker message to the app's listener. Subscribing
 * runs in the background after getToken has answered, so those cases poll for its effects instead
 * of awaiting it.
 */
import { describe, expect, it } from 'vitest';
import { applicationServerKey, createWebPushMessaging, type WebPushHost } from './pushMessaging.web';
import { NOTICE_SOURCE } from './webNotice';

/**
 * Must pass the base64url check in applicationServerKey, or canSubscribe is false and no case
 * would reach the push service.
 */
const KEY = 'BARgIRR175g8sURJCEYXnqul0Kw8n2YjnD0E6_7yKOMQlNoF-CrU3mwws9MxlpYLFKuxfCdZaYBI09FrSWGPf8g';

/**
 * Passing one store to two clients plays a restart of the same browser. A missing key reads as
 * null, as in the real Storage.
 */
function keptStore() {
  const kept = new Map<string, string>();
  return { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
}

/** A browser with the app's worker: `installed` says whether the window is the installed app's. */
function browser(options: { installed: boolean; permission?: string; existing?: object; subscribe?: () => Promise<object> }) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const subscribed: unknown[] = [];
  const pushManager = {
    getSubscription: () => Promise.resolve(options.existing ?? null),
    // The options are recorded before the outcome is chosen, so a refused attempt counts as well.
    subscribe: (o: unknown) => (subscribed.push(o), (options.subscribe ?? (() => Promise.resolve({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } })))()),
  };
  const registration = { pushManager } as unknown as ServiceWorkerRegistration;
  const host: WebPushHost = {
    localStorage: keptStore(),
    Notification: { permission: options.permission ?? 'granted' },
    matchMedia: ((q: string) => ({ matches: options.installed && q === '(display-mode: standalone)' })) as unknown as Window['matchMedia'],
    navigator: {
      serviceWorker: {
        ready: Promise.resolve(registration),
        // getToken looks for an existing subscription through getRegistration, while subscribing
        // waits on ready; both lead to the same pushManager here.
        getRegistration: () => Promise.resolve(registration),
        addEventListener: (_t: string, l: (event: MessageEvent) => void) => listeners.add(l),
        removeEventListener: (_t: string, l: (event: MessageEvent) => void) => listeners.delete(l),
      },
    },
  };
  const post = (data: unknown) => {
    for (const l of [...listeners]) l({ data } as MessageEvent);
  };
  return { host, subscribed, post, listeners };
}

describe('browser push token', () => {
  it('is made once and kept for the next start of the same browser', async () => {
    const localStorage = keptStore();
    const first = await createWebPushMessaging({ localStorage }, KEY).getToken();
    // Sixteen random bytes, each padded to two hex digits, give the 32 characters.
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await createWebPushMessaging({ localStorage }, KEY).getToken()).toBe(first);
  });

  it('lasts the page when storage refuses', async () => {
    // The throw from getItem sends the client to its catch branch, which keeps the token in a
    // variable of that one client; hence both asks below use the same object.
    const refusing = {
      getItem: (): string | null => {
        throw new Error('refused');
      },
      setItem: () => undefined,
    };
    const messaging = createWebPushMessaging({ localStorage: refusing }, KEY);
    const token = await messaging.getToken();
    expect(token).toMatch(/^web-/);
    expect(await messaging.getToken()).toBe(token);
  });

  it("is the installed app's push subscription once the push service has made it, handed over as a refresh", async () => {
    const { host, subscribed } = browser({ installed: true });
    const messaging = createWebPushMessaging(host, KEY);
    const refreshed: string[] = [];
    // Registered before getToken, because a finished subscription goes to the listeners present at
    // that moment and is not replayed.
    messaging.onTokenRefresh((t) => refreshed.push(t));
    expect(await messaging.getToken()).toMatch(/^web-/);
    await expect.poll(() => refreshed).toHaveLength(1);
    expect(JSON.parse(refreshed[0])).toEqual({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } });
    expect(subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: applicationServerKey(KEY) }]);
  });

  it('answers a subscription made at an earlier start at once', async () => {
    // An existing subscription returns early, before the step that would start a new one.
    const { host, subscribed } = browser({ installed: true, existing: { endpoint: 'https://push.example/old' } });
    expect(JSON.parse((await createWebPushMessaging(host, KEY).getToken()) ?? '')).toEqual({ endpoint: 'https://push.example/old' });
    expect(subscribed).toEqual([]);
  });

  // Each row fails a different condition of canSubscribe, so getToken answers the kept token
  // without touching the push service.
  it.each([
    ['a browser tab', { installed: false }, KEY],
    ['notifications not allowed', { installed: true, permission: 'default' }, KEY],
    ['no public key in the settings', { installed: true }, ''],
  ])('subscribes to nothing in %s', async (_name, options, key) => {
    const { host, subscribed } = browser(options);
    expect(await createWebPushMessaging(host, key).getToken()).toMatch(/^web-/);
    await Promise.resolve();
    expect(subscribed).toEqual([]);
  });

  it('tries again at the next ask when the push service refused', async () => {
    let calls = 0;
    const { host } = browser({ installed: true, subscribe: () => (++calls === 1 ? Promise.reject(new Error('AbortError')) : Promise.resolve({ endpoint: 'e' })) });
    const messaging = createWebPushMessaging(host, KEY);
    await messaging.getToken();
    await expect.poll(() => calls).toBe(1);
    // Lets the refusal reach the client's catch handler, which clears the pending attempt. Without
    // this turn the second getToken could find the old attempt still in place and start nothing.
    await new Promise((r) => setTimeout(r, 0));
    await messaging.getToken();
    await expect.poll(() => calls).toBe(2);
  });

  it("hands a tapped push's data from the worker to the opened-app listeners, and nothing else", async () => {
    const { host, post, listeners } = browser({ installed: true });
    const opened: unknown[] = [];
    const stop = createWebPushMessaging(host, KEY).onMessageOpenedApp((m) => opened.push(m));
    // Of the three messages the first alone qualifies: the second has the kind "local", the third
    // another source.
    post({ source: NOTICE_SOURCE, data: { kind: 'push', push: { target_id: 'u12', message: 'hi' } } });
    post({ source: NOTICE_SOURCE, data: { kind: 'local', payload: 'u12' } });
    post({ source: 'other', data: { kind: 'push', push: { target_id: 'u1' } } });
    expect(opened).toEqual([{ data: { target_id: 'u12', message: 'hi' } }]);
    stop();
    // The stop function has to take the listener off the worker container itself, not just silence
    // it.
    expect(listeners.size).toBe(0);
  });
});
