import type { PushMessage, PushService } from './pushService';

export class FakePushService implements PushService {
  /** What the next query answers; an Error makes it fail. */
  initial: PushMessage | null | Error = null;
  queries = 0;

  getInitialMessage(): Promise<PushMessage | null> {
    this.queries++;
    const next = this.initial;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

export function createFakePushService(): FakePushService {
  return new FakePushService() satisfies PushService;
}
