import { definePort } from './port';
import { createWebNetwork } from './network.web';

export interface NetworkInterfaceInfo {
  name: string;
}

/** The device's network interfaces (the VPN probe looks at their names). */
export interface NetworkService {
  interfaces(): Promise<NetworkInterfaceInfo[]>;
}

export const networkPort = definePort<NetworkService>('network', () => createWebNetwork());
