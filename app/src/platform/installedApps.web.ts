import type { InstalledApps } from './installedApps';

/** A browser has no payment apps installed. */
export function createWebInstalledApps() {
  return { isInstalled: () => Promise.resolve(false) } satisfies InstalledApps;
}
