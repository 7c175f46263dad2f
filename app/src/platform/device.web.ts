import { Settings } from '../config/settings';
import type { DeviceDetails, DeviceService, PackageInfo } from './device';

// The browser has no install event, so the first run of this origin stands for the install.
const FIRST_RUN_KEY = 'zemly.first_run_ms';
let firstRunInMemory: number | undefined;

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some privacy modes throw on the mere access.
    return undefined;
  }
}

function firstRunTime(): number {
  const store = storage();
  const kept = store?.getItem(FIRST_RUN_KEY);
  const parsed = kept && /^\d+$/.test(kept) ? Number(kept) : NaN;
  if (Number.isSafeInteger(parsed)) return parsed;
  const now = firstRunInMemory ?? Date.now();
  firstRunInMemory = now;
  try {
    store?.setItem(FIRST_RUN_KEY, String(now));
  } catch {
    // A full or refused store keeps the value for this page only.
  }
  return now;
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** "Mozilla/5.0 (Linux; Android 13; Pixel 7) ..." gives "Pixel 7"; desktops give the platform. */
export function modelFromUserAgent(ua: string): string {
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android) return android[1].trim();
  const platform = /\(([^;)]+)/.exec(ua);
  return platform ? platform[1].trim() : '';
}

export function createWebDevice(): DeviceService {
  return {
    androidId: () => Promise.resolve(null),
    advertisingId: () => Promise.resolve(null),
    simCountryCode: () => Promise.resolve(null),
    installTime: () => Promise.resolve(firstRunTime()),
    packageInfo: (): Promise<PackageInfo> =>
      Promise.resolve({
        appName: 'Zemly',
        packageName: Settings.packageName,
        version: Settings.appVersion,
        buildNumber: Settings.buildNumber,
      }),
    details: (): Promise<DeviceDetails> => {
      const ua = userAgent();
      const osVersion = /Android ([\d.]+)/.exec(ua)?.[1] ?? '';
      return Promise.resolve({ model: modelFromUserAgent(ua), brand: '', manufacturer: '', osVersion, isPhysicalDevice: false });
    },
  } satisfies DeviceService;
}
