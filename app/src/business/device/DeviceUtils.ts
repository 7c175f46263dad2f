import { log } from '../../arch/log/log';
import { networkPort } from '../../platform/network';

// Tunnel interfaces that VPN clients bring up; tested as case-sensitive substrings.
const VPN_MARKERS = ['tun', 'ppp', 'pptp'];

export const DeviceUtils = {
  /** True when any network interface looks like a VPN tunnel; false when the list cannot be read. */
  async isVpnActive(): Promise<boolean> {
    try {
      const interfaces = await networkPort.get().interfaces();
      return interfaces.some(({ name }) => VPN_MARKERS.some((marker) => name.includes(marker)));
    } catch (error) {
      log.e('vpn->', 'interface list failed', error);
      return false;
    }
  },
};
