import { readNoticeMessage, type NoticeData } from './webNotice';

/** The parts of the browser's service-worker container the web ports use. */
export interface WorkerContainer {
  readonly ready: Promise<ServiceWorkerRegistration>;
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  startMessages?(): void;
}

/** The page's service-worker container, where the browser has one. */
export function workerContainer(nav: { serviceWorker?: unknown } | undefined = globalThis.navigator): WorkerContainer | undefined {
  return nav?.serviceWorker as WorkerContainer | undefined;
}

/**
 * Listens to the notification taps the service worker hands to this window; returns the
 * function that stops listening.
 */
export function onNoticeTap(container: Pick<WorkerContainer, 'addEventListener' | 'removeEventListener' | 'startMessages'> | undefined, listener: (data: NoticeData) => void): () => void {
  if (!container) return () => undefined;
  const handle = (event: MessageEvent) => {
    const data = readNoticeMessage(event.data);
    if (data) listener(data);
  };
  container.addEventListener('message', handle);
  // Messages wait in a queue until the page says it listens.
  container.startMessages?.();
  return () => container.removeEventListener('message', handle);
}
