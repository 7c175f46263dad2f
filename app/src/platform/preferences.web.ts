import { PreferenceSnapshot, type PrefValue, type Preferences } from './preferences';

// Our keys share the origin's localStorage with nothing else, but the prefix keeps them apart anyway.
const PREFIX = 'zemly.';

function isPrefValue(value: unknown): value is PrefValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/** The browser's preference store: each value as JSON under a prefixed localStorage key. */
export function createWebPreferences(storage: () => Storage = () => globalThis.localStorage): Preferences {
  return {
    load() {
      const entries: [string, PrefValue][] = [];
      let store: Storage | undefined;
      try {
        store = storage();
      } catch {
        // Storage can be blocked (private mode, site settings): start empty and keep going in memory.
        store = undefined;
      }
      if (store) {
        for (let i = 0; i < store.length; i++) {
          const name = store.key(i);
          if (!name?.startsWith(PREFIX)) continue;
          try {
            const value: unknown = JSON.parse(store.getItem(name) ?? 'null');
            if (isPrefValue(value)) entries.push([name.slice(PREFIX.length), value]);
          } catch {
            // A value not written by us is ignored, as if the key were unset.
          }
        }
      }
      return Promise.resolve(
        new PreferenceSnapshot(entries, {
          write: (key, value) => Promise.resolve().then(() => storage().setItem(PREFIX + key, JSON.stringify(value))),
          remove: (key) => Promise.resolve().then(() => storage().removeItem(PREFIX + key)),
        }),
      );
    },
  } satisfies Preferences;
}
