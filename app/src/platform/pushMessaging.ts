import { definePort } from './port';
import type { PushMessage } from './pushService';
import { createWebPushMessaging } from './pushMessaging.web';

/** The push-messaging client (Firebase Cloud Messaging): the device's token and opened messages. */
export interface PushMessaging {
  /** The device's push token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Each new token the service hands out; returns the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Each message whose notification brought the app to the front; returns the stop function. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export const pushMessagingPort = definePort<PushMessaging>('pushMessaging', () => createWebPushMessaging());
