/*
 * Keeps channels and shown notifications in maps, so tests can read what is on screen at any
 * moment. `show`, `cancel` and `tap` work on the same map by id, and `tap` reaches the app through
 * the handler given to `initialize`.
 */
import type { ChatNotification, LocalNotifications, LocalNotificationsInit, NotificationChannel } from './localNotifications';

/** Keeps what the app asked for; `tap` plays a person tapping a notification. */
export class FakeLocalNotifications implements LocalNotifications {
  init?: LocalNotificationsInit;
  readonly channels = new Map<string, NotificationChannel>();
  /** The notifications on screen, by id. */
  readonly shown = new Map<number, ChatNotification>();
  sounds = 0;

  initialize(options: LocalNotificationsInit): Promise<void> {
    this.init = options;
    return Promise.resolve();
  }
  createChannel(channel: NotificationChannel): Promise<void> {
    // The first definition of an id stays; creating it again with other values changes nothing.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    return Promise.resolve();
  }
  show(notification: ChatNotification): Promise<void> {
    this.shown.set(notification.id, notification);
    return Promise.resolve();
  }
  cancel(id: number): Promise<void> {
    this.shown.delete(id);
    return Promise.resolve();
  }
  cancelAll(): Promise<void> {
    this.shown.clear();
    return Promise.resolve();
  }
  playDefaultSound(): Promise<void> {
    this.sounds++;
    return Promise.resolve();
  }

  tap(id: number): void {
    // Read before the delete, since the payload is needed afterwards. An unknown id still calls
    // the handler, with undefined, and before `initialize` the tap reaches nobody.
    const shown = this.shown.get(id);
    this.shown.delete(id);
    this.init?.onTap(shown?.payload);
  }
}

export function createFakeLocalNotifications(): FakeLocalNotifications {
  return new FakeLocalNotifications() satisfies LocalNotifications;
}
