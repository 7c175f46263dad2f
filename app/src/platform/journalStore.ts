import { definePort } from './port';
import { createWebJournalStore } from './journalStore.web';

/**
 * A small key-value store whose writes are done when the call returns, so what was written
 * survives a reload or a crash of the page that comes right after (the browser's
 * localStorage). For little records only: every write stores the whole value, so many small records go under keys of their own.
 */
export interface JournalStore {
  read(key: string): string | null;
  /** False when the value could not be kept (storage full or blocked). */
  write(key: string, value: string): boolean;
  remove(key: string): void;
  /** Every key that starts with `prefix`, with its value. */
  entries(prefix: string): [string, string][];
}

export const journalStorePort = definePort<JournalStore>('journalStore', () => createWebJournalStore());
