/*
 * Reads the page's origin on each call, giving an empty string where no location exists.
 */
import type { Origin } from './origin';

export function createWebOrigin(): Origin {
  return { origin: () => globalThis.location?.origin ?? '' };
}
