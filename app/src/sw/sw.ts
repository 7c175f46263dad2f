// The app's service worker: the precached app shell, and notifications while the app is closed.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOTICE_ICON, NOTICE_SOURCE, launchAddress, parsePushPayload, pushNotice, readNoticeData, type NoticeData } from '../platform/webNotice';

/** The parts of the worker's global scope used here (the DOM library has no worker types). */
interface WindowClientLike {
  url: string;
  visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: { data: unknown; close(): void };
}
interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

/** Paths the app's own pages never use: the server's API, its sockets and the stand-in's pages. */
const NOT_APP = /^\/(v2|events|ws|standin)(\/|$)/;

// No skipWaiting and no clients.claim: a new version waits until every window of the old one
// has closed, so it takes over at the next start and never swaps code under a running session.
// Workbox's build finds this list by its literal name and writes the revisioned shell into it.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [NOT_APP] }));

/** The app's windows (the stand-in's own pages of the same origin are not the app). */
async function appWindows(): Promise<WindowClientLike[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((client) => !NOT_APP.test(new URL(client.url).pathname));
}

async function showPush(text: string): Promise<void> {
  const notice = pushNotice(parsePushPayload(text));
  if (!notice) return;
  // A push that arrives while the app is in front is left to the app, as the phone's push client does.
  if ((await appWindows()).some((client) => client.visibilityState === 'visible')) return;
  await scope.registration.showNotification(notice.title, { body: notice.body, tag: notice.tag, icon: NOTICE_ICON, data: notice.data });
}

/** Hands a tap to an open window of the app, or opens the app where the tap leads. */
async function openFrom(data: NoticeData): Promise<void> {
  const [window] = await appWindows();
  if (window) {
    window.postMessage({ source: NOTICE_SOURCE, data });
    // Focusing may be refused without a fresh tap; the window has the message either way.
    await window.focus().catch(() => undefined);
    return;
  }
  await scope.clients.openWindow(data.kind === 'push' ? launchAddress(data.push) : '/');
}

scope.addEventListener('push', (event) => {
  event.waitUntil(showPush(event.data?.text() ?? ''));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = readNoticeData(event.notification.data);
  if (data) event.waitUntil(openFrom(data));
});
