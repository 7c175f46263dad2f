import { definePort } from './port';
import { createWebFirebaseAnalytics } from './firebaseAnalytics.web';

export interface PurchaseItem {
  price: number;
  quantity: number;
}

/** The standard purchase event of the analytics SDK. */
export interface FirebasePurchase {
  currency: string;
  value: number;
  items: PurchaseItem[];
  transactionId: string;
  coupon: string;
  affiliation: string;
}

/** Firebase Analytics as the client uses it: purchases only, fire-and-forget. */
export interface FirebaseAnalytics {
  logPurchase(purchase: FirebasePurchase): Promise<void>;
}

export const firebaseAnalyticsPort = definePort<FirebaseAnalytics>('firebaseAnalytics', () => createWebFirebaseAnalytics());
