import { definePort } from './port';
import { createWebPushService } from './pushService.web';

/** A push message as the push service hands it over; only its data map is read here. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
}

/** The push service (Firebase Cloud Messaging of the default app). */
export interface PushService {
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export const pushServicePort = definePort<PushService>('pushService', () => createWebPushService());
