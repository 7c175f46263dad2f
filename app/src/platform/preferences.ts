import { logError } from '../arch/log/log';
import { definePort } from './port';
import { createWebPreferences } from './preferences.web';

/** The three kinds of value the preference store keeps. */
export type PrefValue = string | number | boolean;

/** Where a snapshot sends its changes; each call settles once the change is permanent. */
export interface PreferenceWriter {
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform key-value store: read once at start-up, then used through the snapshot. */
export interface Preferences {
  load(): Promise<PreferenceSnapshot>;
}

/**
 * The in-memory copy of the store. Reads and writes are synchronous; every change is
 * queued to the writer in the order it was made, so a later write never lands first.
 */
export class PreferenceSnapshot {
  private readonly values: Map<string, PrefValue>;
  private tail: Promise<void> = Promise.resolve();

  constructor(entries: Iterable<readonly [string, PrefValue]>, private readonly writer: PreferenceWriter) {
    this.values = new Map(entries);
  }

  /** A snapshot with nothing stored whose changes go nowhere. */
  static detached(): PreferenceSnapshot {
    const none = (): Promise<void> => Promise.resolve();
    return new PreferenceSnapshot([], { write: none, remove: none });
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getText(key: string): string | undefined {
    return this.typed(key, 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'number') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'boolean') as boolean | undefined;
  }

  setText(key: string, value: string): void {
    this.put(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`preference "${key}" takes an integer`);
    this.put(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.put(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => this.writer.remove(key));
  }

  /** Settles once every change made so far has reached permanent storage (or failed and been logged). */
  flush(): Promise<void> {
    return this.tail;
  }

  private typed(key: string, kind: 'string' | 'number' | 'boolean'): PrefValue | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    // A key read as another kind than it was written is a programming error; it reads as unset.
    if (typeof value !== kind) {
      logError('prefs->')(new TypeError(`"${key}" holds a ${typeof value}, read as ${kind}`));
      return undefined;
    }
    return value;
  }

  private put(key: string, value: PrefValue): void {
    // Unchanged values are not written again: some counters are stored on every event.
    if (this.values.get(key) === value) return;
    this.values.set(key, value);
    this.enqueue(() => this.writer.write(key, value));
  }

  private enqueue(step: () => Promise<void>): void {
    this.tail = this.tail.then(step).catch(logError('prefs->write'));
  }
}

export const preferencesPort = definePort<Preferences>('preferences', () => createWebPreferences());
