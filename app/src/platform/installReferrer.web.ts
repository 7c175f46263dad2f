import { Settings } from '../config/settings';
import type { InstallReferrer } from './installReferrer';

/** A browser has no store: the referrer comes from the build settings, empty meaning none. */
export function createWebInstallReferrer(referrer: string = Settings.installReferrer): InstallReferrer {
  return {
    getInstallReferrer() {
      return Promise.resolve(referrer === '' ? undefined : referrer);
    },
  } satisfies InstallReferrer;
}
