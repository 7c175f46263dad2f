import { debugPrint } from '../arch/log/log';
import type { FacebookEvents, FacebookPurchase } from './facebookEvents';

/**
 * The browser has no Facebook SDK here: this stand-in keeps each purchase in memory (for the
 * developer console and journeys). The debug line names the call only; amounts stay out.
 */
export function createWebFacebookEvents() {
  const purchases: FacebookPurchase[] = [];
  return {
    purchases,
    logPurchase(purchase: FacebookPurchase) {
      purchases.push({ ...purchase });
      debugPrint('facebook->', 'purchase');
      return Promise.resolve();
    },
  } satisfies FacebookEvents & { purchases: FacebookPurchase[] };
}
