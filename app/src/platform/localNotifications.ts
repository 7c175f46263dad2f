import { definePort } from './port';
import { createWebLocalNotifications } from './localNotifications.web';

/** An Android notification channel; created when missing, left as it is when it exists. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 5 being the maximum. */
  importance: number;
}

/** A notification drawn in the style of a chat message from one person. */
export interface ChatNotification {
  /** Replaces any shown notification with the same id. */
  id: number;
  /** Handed back to the tap handler. */
  payload: string;
  channel: NotificationChannel;
  /** Android priority, 1 being high. */
  priority: number;
  ticker: string;
  person: { name: string; iconAsset: string };
  message: { text: string; timeMs: number };
  /** Whether the notification may make a sound and vibrate; both follow the user's settings. */
  sound: boolean;
  vibrate: boolean;
}

export interface LocalNotificationsInit {
  /** The small status-bar icon, as an Android resource name. */
  smallIcon: string;
  /** A tap on a shown notification, with its payload. */
  onTap(payload: string | undefined): void;
}

/** The device's local notifications: channels, show, cancel and taps; nothing here throws. */
export interface LocalNotifications {
  initialize(options: LocalNotificationsInit): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: ChatNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The platform's default notification sound, once. */
  playDefaultSound(): Promise<void>;
}

export const localNotificationsPort = definePort<LocalNotifications>('localNotifications', () => createWebLocalNotifications());
