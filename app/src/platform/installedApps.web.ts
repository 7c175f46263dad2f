import { Settings } from '../config/settings';
import type { InstalledApps } from './installedApps';
import { originPort } from './origin';

/** Where the stand-in tells which payment apps the development phone has installed. */
export const INSTALLED_APPS_PATH = '/standin/device/installed-apps';

/**
 * A browser has no apps of its own: it reports the payment apps of the development phone the
 * stand-in's settings describe, asked once per process. An unreachable or unreadable answer
 * means none installed.
 */
export function createWebInstalledApps(fetcher: typeof fetch = (input, init) => fetch(input, init)) {
  let packages: Promise<Set<string>> | undefined;
  const load = async (): Promise<Set<string>> => {
    try {
      const base = new URL(Settings.apiBaseUrl || originPort.get().origin(), originPort.get().origin() + '/');
      const reply = await fetcher(new URL(INSTALLED_APPS_PATH, base));
      if (!reply.ok) return new Set();
      const body = (await reply.json()) as { packages?: unknown };
      return new Set(Array.isArray(body.packages) ? body.packages.filter((p): p is string => typeof p === 'string') : []);
    } catch {
      return new Set();
    }
  };
  return {
    async isInstalled(packageName: string): Promise<boolean> {
      packages ??= load();
      return (await packages).has(packageName);
    },
  } satisfies InstalledApps;
}
