// The app's service worker: the precached app shell, and notifications while the app is closed.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NOT_APP, openFromNotice, showPush, type NoticeScope } from './notices';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: { data: unknown; close(): void };
}
interface WorkerScope extends NoticeScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

// No skipWaiting and no clients.claim: a new version waits until every window of the old one
// has closed, so it takes over at the next start and never swaps code under a running session.
// Workbox's build finds this list by its literal name and writes the revisioned shell into it.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [NOT_APP] }));

scope.addEventListener('push', (event) => {
  event.waitUntil(showPush(scope, event.data?.text() ?? ''));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotice(scope, event.notification.data));
});
