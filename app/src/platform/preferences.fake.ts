import { PreferenceSnapshot, type PrefValue, type Preferences } from './preferences';

export interface FakePreferences extends Preferences {
  /** What has reached "permanent storage" so far. */
  readonly stored: Map<string, PrefValue>;
  /** Called for every change as it is persisted (`undefined` for a removal). */
  onWrite?: (key: string, value: PrefValue | undefined) => void;
  /** When set, persisting fails with this error. */
  failWrites?: Error;
}

/** An in-memory preference store; `stored` survives repeated `load()` calls like a disk would. */
export function createFakePreferences(initial: Record<string, PrefValue> = {}): FakePreferences {
  const fake: FakePreferences = {
    stored: new Map(Object.entries(initial)),
    load() {
      return Promise.resolve(
        new PreferenceSnapshot([...fake.stored], {
          write: (key, value) => persist(key, value),
          remove: (key) => persist(key, undefined),
        }),
      );
    },
  };
  function persist(key: string, value: PrefValue | undefined): Promise<void> {
    if (fake.failWrites) return Promise.reject(fake.failWrites);
    if (value === undefined) fake.stored.delete(key);
    else fake.stored.set(key, value);
    fake.onWrite?.(key, value);
    return Promise.resolve();
  }
  return fake satisfies Preferences;
}
