import { debugPrint } from '../arch/log/log';
import type { FirebaseAnalytics, FirebasePurchase } from './firebaseAnalytics';

/**
 * The browser has no Firebase SDK here: this stand-in keeps each purchase in memory (for the
 * developer console and journeys). The debug line names the call only; amounts stay out.
 */
export function createWebFirebaseAnalytics() {
  const purchases: FirebasePurchase[] = [];
  return {
    purchases,
    logPurchase(purchase: FirebasePurchase) {
      purchases.push(structuredClone(purchase));
      debugPrint('firebase->', 'purchase');
      return Promise.resolve();
    },
  } satisfies FirebaseAnalytics & { purchases: FirebasePurchase[] };
}
