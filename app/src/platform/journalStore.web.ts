import type { JournalStore } from './journalStore';

const PREFIX = 'zemly.journal.';

/** localStorage, or memory where the page has none (blocked storage, Node). */
export function createWebJournalStore(storage: () => Storage | undefined = () => globalThis.localStorage): JournalStore {
  const memory = new Map<string, string>();
  const store = (): Storage | undefined => {
    try {
      return storage();
    } catch {
      return undefined;
    }
  };
  return {
    read(key) {
      try {
        return store()?.getItem(PREFIX + key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    write(key, value) {
      const s = store();
      if (!s) {
        memory.set(key, value);
        return true;
      }
      try {
        s.setItem(PREFIX + key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        store()?.removeItem(PREFIX + key);
      } catch {
        // Nothing to remove where storage is blocked.
      }
    },
  } satisfies JournalStore;
}
