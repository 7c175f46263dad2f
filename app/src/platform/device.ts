import { definePort } from './port';
import { createWebDevice } from './device.web';

/** What the app store reports about this build of the app. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The handset itself, as the analytics common parameters describe it. */
export interface DeviceDetails {
  model: string;
  brand: string;
  manufacturer: string;
  osVersion: string;
  isPhysicalDevice: boolean;
}

/**
 * Identity values the platform holds for this device and install. Each call asks the
 * platform afresh; a value the platform does not have is null (never a placeholder text).
 */
export interface DeviceService {
  /** The Android id; null where the platform has none (a browser). */
  androidId(): Promise<string | null>;
  /** The advertising id; null when unknown or the user opted out. */
  advertisingId(): Promise<string | null>;
  /** The SIM card's country code as the platform reports it; null when unknown. */
  simCountryCode(): Promise<string | null>;
  /** When the app was installed, in ms since the epoch. */
  installTime(): Promise<number>;
  packageInfo(): Promise<PackageInfo>;
  details(): Promise<DeviceDetails>;
}

export const devicePort = definePort<DeviceService>('device', () => createWebDevice());
