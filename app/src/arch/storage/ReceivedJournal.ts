import type { JsonMap } from '../base/json';
import { isJsonMap } from '../base/json';
import { debugPrint } from '../log/log';
import { journalStorePort, type JournalStore } from '../../platform/journalStore';

const TAG = 'journal->';
/** Each frame under a key of its own, so keeping one costs the same however many wait. */
const ENTRY_PREFIX = 'received.e.';
/** The keys of frames already stored and the latest time of receipt, written once per stored batch. */
const META_KEY = 'received.meta';
/** Keys of frames already stored, kept so the same frame delivered again is not stored twice. */
const SEEN_LIMIT = 1000;
/** A page that cannot store anything for a long time still keeps at most this many frames. */
const ENTRY_LIMIT = 5000;

/** One received frame that has not been stored yet. */
export interface JournalEntry {
  /** The frame's own id from the server, else one made at receipt. */
  key: string;
  /** Numbers the frames in the order they came, across reloads. */
  order: number;
  frame: JsonMap;
  /** Server time at receipt: the stored message's time, however late it is stored. */
  at: number;
  /** The account it was received for; 0 until known. */
  owner: number;
  /** Local message ids given to the rows this frame makes, so a store repeated after a crash adds nothing. */
  ids?: number[];
}

function readEntry(text: string): JournalEntry | null {
  try {
    const e: unknown = JSON.parse(text);
    if (!isJsonMap(e) || typeof e.key !== 'string' || typeof e.order !== 'number' || !isJsonMap(e.frame) || typeof e.at !== 'number' || typeof e.owner !== 'number') return null;
    if (e.ids !== undefined && !(Array.isArray(e.ids) && e.ids.every(Number.isSafeInteger))) return null;
    return e as unknown as JournalEntry;
  } catch {
    return null;
  }
}

function readMeta(text: string | null): { seen: string[]; lastAt: number } {
  try {
    const value: unknown = text ? JSON.parse(text) : null;
    if (!isJsonMap(value)) return { seen: [], lastAt: 0 };
    const seen = Array.isArray(value.seen) ? value.seen.filter((k): k is string => typeof k === 'string') : [];
    const lastAt = typeof value.lastAt === 'number' && Number.isFinite(value.lastAt) ? value.lastAt : 0;
    return { seen, lastAt };
  } catch {
    return { seen: [], lastAt: 0 };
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

  /** Oldest first. */
  private entries: JournalEntry[];
  private readonly seenOrder: string[];
  private readonly seen: Set<string>;
  private lastAt: number;
  private lastOrder: number;
  private made = 0;

  private constructor(private readonly store: JournalStore) {
    const meta = readMeta(store.read(META_KEY));
    this.seenOrder = meta.seen;
    this.seen = new Set(meta.seen);
    this.entries = store
      .entries(ENTRY_PREFIX)
      .map(([, text]) => readEntry(text))
      .filter((e): e is JournalEntry => e !== null && !this.seen.has(e.key))
      .sort((a, b) => a.order - b.order);
    this.lastAt = Math.max(meta.lastAt, ...this.entries.map((e) => e.at));
    this.lastOrder = Math.max(0, ...this.entries.map((e) => e.order));
  }

  /** Keeps a received frame; false when this frame was received before. */
  record(frame: JsonMap, at: number, owner = 0): boolean {
    const own = frame.message_id;
    const key =
      (typeof own === 'string' && own !== '') || (typeof own === 'number' && Number.isSafeInteger(own)) ? `s:${own}` : `l:${Date.now()}:${++this.made}:${Math.floor(Math.random() * 1e9)}`;
    if (this.seen.has(key) || this.entries.some((e) => e.key === key)) {
      debugPrint(TAG, 'already received', key);
      return false;
    }
    // Frames keep the order they came in, whatever the clocks of the pages that took them.
    this.lastAt = Math.max(at, this.lastAt);
    const entry: JournalEntry = { key, order: ++this.lastOrder, frame, at: this.lastAt, owner };
    this.entries.push(entry);
    this.write(entry);
    if (this.entries.length > ENTRY_LIMIT) {
      const dropped = this.entries.shift()!;
      this.store.remove(ENTRY_PREFIX + dropped.order);
      debugPrint(TAG, 'full: the oldest frame was let go', dropped.key);
    }
    return true;
  }

  /** What is waiting for `owner`, oldest first (frames of no known account included). */
  pending(owner: number): readonly JournalEntry[] {
    return this.entries.filter((e) => e.owner === 0 || e.owner === owner);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Gives the frames received before the account was known to `owner`. */
  stamp(owner: number): void {
    if (owner <= 0) return;
    for (const e of this.entries) {
      if (e.owner !== 0) continue;
      e.owner = owner;
      this.write(e);
    }
  }

  /** Writes the local ids chosen for the entries' rows before any of them is stored. */
  reserve(ids: ReadonlyMap<string, number[]>): void {
    for (const e of this.entries) {
      const chosen = ids.get(e.key);
      if (!chosen) continue;
      e.ids = chosen;
      this.write(e);
    }
  }

  /** The entries are stored: they leave the journal, and the same frames are refused from now on. */
  done(keys: readonly string[]): void {
    const stored = new Set(keys);
    for (const key of keys) {
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.seenOrder.push(key);
    }
    while (this.seenOrder.length > SEEN_LIMIT) this.seen.delete(this.seenOrder.shift()!);
    // The keys first: a page that dies between the two writes then drops a stored frame, never stores one twice.
    if (!this.store.write(META_KEY, JSON.stringify({ seen: this.seenOrder, lastAt: this.lastAt }))) debugPrint(TAG, 'stored keys could not be written');
    const left: JournalEntry[] = [];
    for (const e of this.entries) {
      if (stored.has(e.key)) this.store.remove(ENTRY_PREFIX + e.order);
      else left.push(e);
    }
    this.entries = left;
  }

  /** The highest local id kept for a row not stored yet, 0 when none. */
  maxReservedId(): number {
    let max = 0;
    for (const e of this.entries) for (const id of e.ids ?? []) max = Math.max(max, id);
    return max;
  }

  private write(entry: JournalEntry): void {
    if (!this.store.write(ENTRY_PREFIX + entry.order, JSON.stringify(entry))) debugPrint(TAG, 'a frame could not be written; held in memory', entry.key);
  }
}
