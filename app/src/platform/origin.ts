import { definePort } from './port';
import { createWebOrigin } from './origin.web';

/** Where the page was served from; the API host when no address is configured. */
export interface Origin {
  /** Scheme, host and port without a trailing slash, e.g. "http://localhost:8080". */
  origin(): string;
}

export const originPort = definePort<Origin>('origin', () => createWebOrigin());
