import { Settings } from '../config/settings';
import type { NetworkInterfaceInfo, NetworkService } from './network';

/** Browsers cannot list interfaces; the development settings may name some to exercise the VPN rules. */
export function interfacesFromSetting(value: string): NetworkInterfaceInfo[] {
  return value
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name.length > 0)
    .map((name) => ({ name }));
}

export function createWebNetwork(): NetworkService {
  return {
    interfaces: () => Promise.resolve(interfacesFromSetting(Settings.networkInterfaces)),
  } satisfies NetworkService;
}
