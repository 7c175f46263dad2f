import { definePort } from './port';
import { createWebReview } from './review.web';

/** The store's own in-app review prompt. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the store decides whether it really shows. */
  requestReview(): Promise<void>;
}

export const reviewPort = definePort<InAppReview>('review', () => createWebReview());
