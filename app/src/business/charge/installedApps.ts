import { definePort } from '../../platform/port';

/** Whether an app is installed and enabled on the phone, by its Android package name. */
export interface InstalledApps {
  isInstalled(packageName: string): Promise<boolean>;
}

/** A browser has no payment apps installed. */
export function createWebInstalledApps(): InstalledApps {
  return { isInstalled: () => Promise.resolve(false) } satisfies InstalledApps;
}

export const installedAppsPort = definePort<InstalledApps>('installedApps', () => createWebInstalledApps());
