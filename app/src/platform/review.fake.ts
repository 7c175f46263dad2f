import type { InAppReview } from './review';

/** A review client whose availability tests set; counts the prompts asked for. */
export class FakeReview implements InAppReview {
  requests = 0;
  availabilityError?: Error;

  constructor(public available = false) {}

  isAvailable(): Promise<boolean> {
    return this.availabilityError ? Promise.reject(this.availabilityError) : Promise.resolve(this.available);
  }

  requestReview(): Promise<void> {
    this.requests++;
    return Promise.resolve();
  }
}

export function createFakeReview(available = false): FakeReview {
  return new FakeReview(available);
}
