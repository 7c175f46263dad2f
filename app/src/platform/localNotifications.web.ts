import type { ChatNotification, LocalNotifications, LocalNotificationsInit, NotificationChannel } from './localNotifications';
import type { NoticeData } from './webNotice';
import { onNoticeTap, workerContainer, type WorkerContainer } from './webWorker';

/** The parts of the browser's Notification API used here. */
interface ShownNotification {
  onclick: ((this: unknown, ev: Event) => unknown) | null;
  onclose: ((this: unknown, ev: Event) => unknown) | null;
  close(): void;
}
interface NotificationApi {
  readonly permission: string;
  new (title: string, options?: { body?: string; tag?: string; icon?: string; silent?: boolean }): ShownNotification;
}

/** The parts of the service worker's registration used here. */
interface WorkerNotifications {
  showNotification(title: string, options: { body?: string; tag?: string; icon?: string; silent?: boolean; data?: NoticeData }): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<Array<{ close(): void }>>;
}

export interface WebNotificationHost {
  Notification?: NotificationApi;
  /** The page's service-worker container, when the app's worker can be there. */
  worker?: Pick<WorkerContainer, 'addEventListener' | 'removeEventListener' | 'startMessages'> & { getRegistration(): Promise<WorkerNotifications | undefined> };
  AudioContext?: new () => AudioContext;
  focus?: () => void;
  navigator?: { vibrate?: (pattern: number | number[]) => boolean };
}

const TONE_HZ = 880;
const TONE_S = 0.15;

function defaultHost(): WebNotificationHost {
  const page = globalThis as WebNotificationHost;
  return {
    Notification: page.Notification,
    AudioContext: page.AudioContext,
    focus: () => globalThis.focus?.(),
    navigator: page.navigator,
    worker: workerContainer(),
  };
}

/**
 * Browser notifications, only where the person has already granted them (asking is the
 * permissions prompt's job). With the app's service worker in place they are shown through it,
 * as Android's browser requires, and its taps come back to this window; without it through the
 * Notification API. The default sound is a short tone.
 */
export function createWebLocalNotifications(host: WebNotificationHost = defaultHost()) {
  const shown = new Map<number, ShownNotification>();
  let onTap: LocalNotificationsInit['onTap'] = () => undefined;
  let audio: AudioContext | undefined;
  let stopTaps: (() => void) | undefined;

  const worker = async (): Promise<WorkerNotifications | undefined> => {
    try {
      return await host.worker?.getRegistration();
    } catch {
      return undefined;
    }
  };

  function permitted(): NotificationApi | undefined {
    const api = host.Notification;
    return api?.permission === 'granted' ? api : undefined;
  }

  function forget(id: number, item: ShownNotification): void {
    if (shown.get(id) === item) shown.delete(id);
  }

  const showThroughWorker = async (notification: ChatNotification): Promise<void> => {
    const registration = await worker();
    if (!registration) return;
    try {
      await registration.showNotification(notification.person.name, {
        body: notification.message.text,
        tag: String(notification.id),
        icon: notification.person.iconAsset,
        silent: !notification.sound,
        data: { kind: 'local', payload: notification.payload },
      });
      if (notification.vibrate) host.navigator?.vibrate?.(200);
    } catch {
      // A worker that cannot show it leaves the message to the conversation list.
    }
  };

  return {
    initialize(options: LocalNotificationsInit) {
      onTap = options.onTap;
      stopTaps?.();
      if (host.worker) {
        stopTaps = onNoticeTap(host.worker, (data) => {
          if (data.kind === 'local') {
            host.focus?.();
            onTap(data.payload);
          }
        });
      }
      return Promise.resolve();
    },
    createChannel(channel: NotificationChannel) {
      void channel;
      return Promise.resolve();
    },
    async show(notification: ChatNotification) {
      const api = permitted();
      if (!api) return;
      shown.get(notification.id)?.close();
      try {
        const item = new api(notification.person.name, {
          body: notification.message.text,
          tag: String(notification.id),
          icon: notification.person.iconAsset,
          silent: !notification.sound,
        });
        shown.set(notification.id, item);
        item.onclose = () => forget(notification.id, item);
        item.onclick = () => {
          forget(notification.id, item);
          item.close();
          host.focus?.();
          onTap(notification.payload);
        };
        if (notification.vibrate) host.navigator?.vibrate?.(200);
      } catch {
        // Android's browser only allows notifications from a service worker: the app's worker shows it there.
        await showThroughWorker(notification);
      }
    },
    async cancel(id: number) {
      shown.get(id)?.close();
      shown.delete(id);
      const registration = await worker();
      for (const item of (await registration?.getNotifications({ tag: String(id) }).catch(() => [])) ?? []) item.close();
    },
    async cancelAll() {
      for (const item of shown.values()) item.close();
      shown.clear();
      // The worker's notifications include those of push messages shown while the app was closed.
      const registration = await worker();
      for (const item of (await registration?.getNotifications().catch(() => [])) ?? []) item.close();
    },
    async playDefaultSound() {
      if (!host.AudioContext) return;
      try {
        audio ??= new host.AudioContext();
        if (audio.state === 'suspended') await audio.resume();
        const tone = audio.createOscillator();
        const gain = audio.createGain();
        gain.gain.value = 0.1;
        tone.frequency.value = TONE_HZ;
        tone.connect(gain).connect(audio.destination);
        tone.start();
        tone.stop(audio.currentTime + TONE_S);
      } catch {
        // Autoplay rules may refuse audio before the page has had a gesture; the banner still shows.
      }
    },
  } satisfies LocalNotifications;
}
