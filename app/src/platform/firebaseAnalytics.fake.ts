/*
 * Keeps each logged purchase for tests to read back and rejects while `failWith` is set.
 */
import type { FirebaseAnalytics, FirebasePurchase } from './firebaseAnalytics';

/** Records purchases for tests; `failWith` makes every call reject. */
export function createFakeFirebaseAnalytics(init: { failWith?: Error } = {}) {
  const fake = {
    purchases: [] as FirebasePurchase[],
    failWith: init.failWith,
    logPurchase(purchase: FirebasePurchase): Promise<void> {
      // A deep copy, because `items` is a nested array the caller could still change.
      fake.purchases.push(structuredClone(purchase));
      return fake.failWith ? Promise.reject(fake.failWith) : Promise.resolve();
    },
  } satisfies FirebaseAnalytics & Record<string, unknown>;
  return fake;
}
