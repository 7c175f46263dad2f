import { createWebInstalledApps } from './installedApps.web';
import { definePort } from './port';

/** Whether an app is installed and enabled on the phone, by its Android package name. */
export interface InstalledApps {
  isInstalled(packageName: string): Promise<boolean>;
}

export const installedAppsPort = definePort<InstalledApps>('installedApps', () => createWebInstalledApps());
