import type { ChatNotification, LocalNotifications, LocalNotificationsInit, NotificationChannel } from './localNotifications';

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

export interface WebNotificationHost {
  Notification?: NotificationApi;
  AudioContext?: new () => AudioContext;
  focus?: () => void;
  navigator?: { vibrate?: (pattern: number | number[]) => boolean };
}

const TONE_HZ = 880;
const TONE_S = 0.15;

/**
 * Browser notifications through the Notification API, only where the person has already
 * granted it (asking is the permissions prompt's job); the default sound is a short tone.
 */
export function createWebLocalNotifications(host: WebNotificationHost = globalThis as WebNotificationHost) {
  const shown = new Map<number, ShownNotification>();
  let onTap: LocalNotificationsInit['onTap'] = () => undefined;
  let audio: AudioContext | undefined;

  function permitted(): NotificationApi | undefined {
    const api = host.Notification;
    return api?.permission === 'granted' ? api : undefined;
  }

  function forget(id: number, item: ShownNotification): void {
    if (shown.get(id) === item) shown.delete(id);
  }

  return {
    initialize(options: LocalNotificationsInit) {
      onTap = options.onTap;
      return Promise.resolve();
    },
    createChannel(channel: NotificationChannel) {
      void channel;
      return Promise.resolve();
    },
    show(notification: ChatNotification) {
      const api = permitted();
      if (!api) return Promise.resolve();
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
        // Some browsers only allow notifications from a service worker; nothing is shown there.
      }
      return Promise.resolve();
    },
    cancel(id: number) {
      shown.get(id)?.close();
      shown.delete(id);
      return Promise.resolve();
    },
    cancelAll() {
      for (const item of shown.values()) item.close();
      shown.clear();
      return Promise.resolve();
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
