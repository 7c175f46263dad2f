import type { JournalStore } from './journalStore';

/** A journal store in memory; keep the instance across a simulated reload to keep what it holds. */
export class FakeJournalStore implements JournalStore {
  readonly values = new Map<string, string>();
  /** Set to refuse writes, as a full storage does. */
  full = false;

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  write(key: string, value: string): boolean {
    if (this.full) return false;
    this.values.set(key, value);
    return true;
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  entries(prefix: string): [string, string][] {
    return [...this.values].filter(([key]) => key.startsWith(prefix));
  }
}
