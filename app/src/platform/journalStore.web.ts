/*
 * Keeps string records under prefixed localStorage keys, with an in-memory map for calls made
 * while storage cannot be reached. Storage is looked up anew on each call, so reads and listings
 * consult both places, storage first, and a removal clears both.
 */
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
      // Memory takes the value only when there is no storage at all. A setItem that throws, for
      // instance on a full quota, returns false and keeps nothing.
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
    entries(prefix) {
      const out: [string, string][] = [];
      const s = store();
      if (s) {
        try {
          for (let i = 0; i < s.length; i++) {
            const name = s.key(i);
            if (!name?.startsWith(PREFIX + prefix)) continue;
            const value = s.getItem(name);
            if (value !== null) out.push([name.slice(PREFIX.length), value]);
          }
        } catch {
          // Unreadable storage holds nothing for us.
        }
      }
      // A key held in both places is listed once, with the storage value.
      for (const [key, value] of memory) if (key.startsWith(prefix) && !out.some(([k]) => k === key)) out.push([key, value]);
      return out;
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
