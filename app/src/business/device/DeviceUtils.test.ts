/*
 * Checks which interface names count as a VPN and how the browser's comma-separated setting
 * becomes a list. Each VPN case installs its own fake network first, because the port is read when
 * the call runs.
 */
import { describe, expect, it } from 'vitest';
import { DeviceUtils } from './DeviceUtils';
import { networkPort } from '../../platform/network';
import { createFakeNetwork } from '../../platform/network.fake';
import { interfacesFromSetting } from '../../platform/network.web';

describe('DeviceUtils.isVpnActive', () => {
  // "utun3" matches through the "tun" inside it; "pptp1" does not contain "ppp" and relies on the
  // separate "pptp" marker.
  it.each([
    [[], false],
    [['lo', 'wlan0', 'rmnet_data0'], false],
    [['wlan0', 'tun0'], true],
    [['ppp0'], true],
    [['pptp1'], true],
    // The markers are case-sensitive substrings, as the platform names them.
    [['TUN0', 'PPP'], false],
    [['utun3'], true],
  ])('interfaces %j -> %s', async (names, expected) => {
    networkPort.install(createFakeNetwork(names));
    expect(await DeviceUtils.isVpnActive()).toBe(expected);
  });

  it('answers false when the interface list cannot be read', async () => {
    const fake = createFakeNetwork();
    // The error is caught inside isVpnActive, so the promise resolves to false instead of
    // rejecting.
    fake.failure = new Error('denied');
    networkPort.install(fake);
    expect(await DeviceUtils.isVpnActive()).toBe(false);
  });

  it('reads the browser list from the setting, ignoring blanks', () => {
    expect(interfacesFromSetting(' wlan0, ,tun0,')).toEqual([{ name: 'wlan0' }, { name: 'tun0' }]);
    expect(interfacesFromSetting('')).toEqual([]);
  });
});
