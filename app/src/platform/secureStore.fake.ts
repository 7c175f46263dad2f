import type { SecureStore } from './secureStore';

export interface FakeSecureStore extends SecureStore {
  /** The values as held; survives across reads like a device would. */
  readonly entries: Map<string, string>;
  /** Names whose entry reads as unreadable (as after a lost key). */
  readonly unreadable: Set<string>;
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const entries = new Map(Object.entries(initial));
  const unreadable = new Set<string>();
  return {
    entries,
    unreadable,
    read: (name) => Promise.resolve(unreadable.has(name) ? '' : (entries.get(name) ?? '')),
    write: (name, value) => {
      entries.set(name, value);
      unreadable.delete(name);
      return Promise.resolve();
    },
    remove: (name) => {
      entries.delete(name);
      return Promise.resolve();
    },
  } satisfies FakeSecureStore;
}
