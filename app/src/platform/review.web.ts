import type { InAppReview } from './review';

/** A browser has no store review prompt; callers fall back to the store page. */
export function createWebReview() {
  return {
    isAvailable: () => Promise.resolve(false),
    requestReview: () => Promise.reject(new Error('no in-app review in a browser')),
  } satisfies InAppReview;
}
