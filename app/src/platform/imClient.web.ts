import type { ImClient } from './imClient';

/** Placeholder until the browser client lands: creating an engine reports the service as missing. */
export function createWebImClient(): ImClient {
  return {
    createEngine() {
      return Promise.reject(new Error('The messaging service is not available in this browser'));
    },
  } satisfies ImClient;
}
