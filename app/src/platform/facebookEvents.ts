import { definePort } from './port';
import { createWebFacebookEvents } from './facebookEvents.web';

export interface FacebookPurchase {
  amount: number;
  currency: string;
}

/** Facebook App Events as the client uses it: purchases only, fire-and-forget. */
export interface FacebookEvents {
  logPurchase(purchase: FacebookPurchase): Promise<void>;
}

export const facebookEventsPort = definePort<FacebookEvents>('facebookEvents', () => createWebFacebookEvents());
