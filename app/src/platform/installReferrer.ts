import { definePort } from './port';
import { createWebInstallReferrer } from './installReferrer.web';

/** The store's install referrer: the query text the store recorded when the app was installed. */
export interface InstallReferrer {
  /** The referrer text, or undefined when the store recorded none; rejects when the service fails. */
  getInstallReferrer(): Promise<string | undefined>;
}

export const installReferrerPort = definePort<InstallReferrer>('installReferrer', () => createWebInstallReferrer());
