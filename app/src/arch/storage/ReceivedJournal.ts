import type { JsonMap } from '../base/json';
import { isJsonMap } from '../base/json';
import { debugPrint } from '../log/log';
import { journalStorePort, type JournalStore } from '../../platform/journalStore';

const TAG = 'journal->';
const KEY = 'received';
/** Keys of frames already stored, kept so the same frame delivered again is not stored twice. */
const SEEN_LIMIT = 1000;
/** A page that cannot store anything for a long time still keeps at most this many frames. */
const ENTRY_LIMIT = 5000;

/** One received frame that has not been stored yet. */
export interface JournalEntry {
  /** The frame's own id from the server, else one made at receipt. */
  key: string;
  frame: JsonMap;
  /** Server time at receipt: the stored message's time, however late it is stored. */
  at: number;
  /** The account it was received for; 0 until known. */
  owner: number;
  /** Local message ids given to the rows this frame makes, so a store repeated after a crash adds nothing. */
  ids?: number[];
}

interface State {
  entries: JournalEntry[];
  seen: string[];
}

function readState(text: string | null): State {
  if (!text) return { entries: [], seen: [] };
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) return { entries: [], seen: [] };
    const entries = Array.isArray(value.entries)
      ? value.entries.filter(
          (e): e is JournalEntry => isJsonMap(e) && typeof e.key === 'string' && isJsonMap(e.frame) && typeof e.at === 'number' && typeof e.owner === 'number' && (e.ids === undefined || (Array.isArray(e.ids) && e.ids.every(Number.isSafeInteger))),
        )
      : [];
    const seen = Array.isArray(value.seen) ? value.seen.filter((k): k is string => typeof k === 'string') : [];
    return { entries, seen };
  } catch {
    return { entries: [], seen: [] };
  }
}

/**
 * Host messages the page has received and not yet stored, written synchronously as each frame
 * arrives, so a reload or a crash of the page before the store has them loses none: the next
 * start stores what is left. Each frame is stored once, by its own key.
 */
export class ReceivedJournal {
  private static _instance?: ReceivedJournal;
  static get instance(): ReceivedJournal {
    // A store put in place later (tests install one per case) is read afresh.
    const store = journalStorePort.get();
    if (ReceivedJournal._instance?.store !== store) ReceivedJournal._instance = new ReceivedJournal(store);
    return ReceivedJournal._instance;
  }
  /** Tests: a new page (what the store holds stays). */
  static resetForTests(): void {
    ReceivedJournal._instance = undefined;
  }

  private readonly state: State;
  private readonly seen: Set<string>;
  private made = 0;

  private constructor(private readonly store: JournalStore) {
    this.state = readState(store.read(KEY));
    this.seen = new Set(this.state.seen);
  }

  /** Keeps a received frame; false when this frame was received before. */
  record(frame: JsonMap, at: number, owner = 0): boolean {
    const own = frame.message_id;
    const key = typeof own === 'string' && own !== '' ? `s:${own}` : typeof own === 'number' && Number.isSafeInteger(own) ? `s:${own}` : `l:${Date.now()}:${++this.made}:${Math.floor(Math.random() * 1e9)}`;
    if (this.seen.has(key) || this.state.entries.some((e) => e.key === key)) {
      debugPrint(TAG, 'already received', key);
      return false;
    }
    this.state.entries.push({ key, frame, at, owner });
    if (this.state.entries.length > ENTRY_LIMIT) this.state.entries.shift();
    this.save();
    return true;
  }

  /** What is waiting for `owner`, oldest first (frames of no known account included). */
  pending(owner: number): readonly JournalEntry[] {
    return this.state.entries.filter((e) => e.owner === 0 || e.owner === owner);
  }

  get size(): number {
    return this.state.entries.length;
  }

  /** Gives the frames received before the account was known to `owner`. */
  stamp(owner: number): void {
    if (owner <= 0) return;
    let changed = false;
    for (const e of this.state.entries) {
      if (e.owner !== 0) continue;
      e.owner = owner;
      changed = true;
    }
    if (changed) this.save();
  }

  /** Writes the local ids chosen for the entries' rows before any of them is stored. */
  reserve(ids: ReadonlyMap<string, number[]>): void {
    for (const e of this.state.entries) {
      const chosen = ids.get(e.key);
      if (chosen) e.ids = chosen;
    }
    this.save();
  }

  /** The entries are stored: they leave the journal, and the same frames are refused from now on. */
  done(keys: readonly string[]): void {
    const stored = new Set(keys);
    this.state.entries = this.state.entries.filter((e) => !stored.has(e.key));
    for (const key of keys) {
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.state.seen.push(key);
    }
    while (this.state.seen.length > SEEN_LIMIT) this.seen.delete(this.state.seen.shift()!);
    this.save();
  }

  /** The highest local id kept for a row not stored yet, 0 when none. */
  maxReservedId(): number {
    let max = 0;
    for (const e of this.state.entries) for (const id of e.ids ?? []) max = Math.max(max, id);
    return max;
  }

  private save(): void {
    if (!this.store.write(KEY, JSON.stringify(this.state))) debugPrint(TAG, 'could not be written; held in memory', this.state.entries.length);
  }
}
