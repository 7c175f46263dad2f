/*
 * Keeps a copy of each logged purchase for tests to read back, and lets them change `failWith`
 * between calls.
 */
import type { FacebookEvents, FacebookPurchase } from './facebookEvents';

/** Records purchases for tests; `failWith` makes every call reject. */
export function createFakeFacebookEvents(init: { failWith?: Error } = {}) {
  const fake = {
    purchases: [] as FacebookPurchase[],
    failWith: init.failWith,
    logPurchase(purchase: FacebookPurchase): Promise<void> {
      // Recorded before the outcome is chosen, so rejected calls appear too.
      fake.purchases.push({ ...purchase });
      return fake.failWith ? Promise.reject(fake.failWith) : Promise.resolve();
    },
  } satisfies FacebookEvents & Record<string, unknown>;
  return fake;
}
