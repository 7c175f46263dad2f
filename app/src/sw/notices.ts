// What the service worker does with push messages and notification taps, apart from the worker's
// own global scope so it can be tried with a small stand-in scope.
import { NOTICE_ICON, NOTICE_SOURCE, launchAddress, parsePushPayload, pushNotice, readNoticeData, type NoticeData } from '../platform/webNotice';

/** The parts of a window client used here. */
export interface WindowClientLike {
  url: string;
  visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The parts of the worker's global scope used here (the DOM library has no worker types). */
export interface NoticeScope {
  registration: Pick<ServiceWorkerRegistration, 'showNotification'>;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

/** Paths the app's own pages never use: the server's API, its sockets and the stand-in's pages. */
export const NOT_APP = /^\/(v2|events|ws|standin)(\/|$)/;

/** The app's windows (the stand-in's own pages of the same origin are not the app). */
async function appWindows(scope: NoticeScope): Promise<WindowClientLike[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((client) => !NOT_APP.test(new URL(client.url).pathname));
}

/** Shows the notification of a push message's payload text, unless the app is in front. */
export async function showPush(scope: NoticeScope, text: string): Promise<void> {
  const notice = pushNotice(parsePushPayload(text));
  if (!notice) return;
  // A push that arrives while the app is in front is left to the app, as the phone's push client does.
  if ((await appWindows(scope)).some((client) => client.visibilityState === 'visible')) return;
  await scope.registration.showNotification(notice.title, { body: notice.body, tag: notice.tag, icon: NOTICE_ICON, data: notice.data });
}

/** Hands a tapped notification to an open window of the app, or opens the app where the tap leads. */
export async function openFromNotice(scope: NoticeScope, notificationData: unknown): Promise<void> {
  const data: NoticeData | null = readNoticeData(notificationData);
  if (!data) return;
  const [window] = await appWindows(scope);
  if (window) {
    window.postMessage({ source: NOTICE_SOURCE, data });
    // Focusing may be refused without a fresh tap; the window has the message either way.
    await window.focus().catch(() => undefined);
    return;
  }
  await scope.clients.openWindow(data.kind === 'push' ? launchAddress(data.push) : '/');
}
