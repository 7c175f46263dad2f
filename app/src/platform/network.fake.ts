/*
 * Stands in for the device's network interfaces with a settable list of names, or rejects with
 * failure for as long as that is set.
 */
import type { NetworkInterfaceInfo, NetworkService } from './network';

export class FakeNetwork implements NetworkService {
  names: string[] = [];
  failure?: Error;
  interfaces(): Promise<NetworkInterfaceInfo[]> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.names.map((name) => ({ name })));
  }
}

export function createFakeNetwork(names: string[] = []): FakeNetwork {
  const fake = new FakeNetwork() satisfies NetworkService;
  fake.names = names;
  return fake;
}
