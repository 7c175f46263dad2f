import { Mutex } from 'async-mutex';
import type { AtomicInt } from '../analytics/AtomicInt';

/** Ids per millisecond of the clock; keeps ids below 2^53 until the year 2255. */
const PER_MS = 1000;

/**
 * Local message ids: the clock in milliseconds times 1000, and never at or below the last id
 * issued or stored. Gluing the user id, a counter that restarts with the process and a random
 * number together as digits collides ("1"+"23" is "12"+"3") and passes 2^53 for long user ids;
 * these stay unique across restarts and safe integers.
 */
export class LocalMessageIds {
  private readonly _lock = new Mutex();
  private _last?: number;

  constructor(
    private readonly counter: AtomicInt,
    /** The highest id stored; read once per process. */
    private readonly storedMax: () => Promise<number>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  next(): Promise<number> {
    return this._lock.runExclusive(async () => {
      if (this._last === undefined) {
        let stored = 0;
        try {
          stored = await this.storedMax();
        } catch {
          // An unreadable store still gets clock ids; a clash then fails that one insert.
        }
        this._last = Number.isSafeInteger(stored) ? stored : 0;
      }
      await this.counter.increment();
      const id = Math.max(Math.trunc(this.now()) * PER_MS, this._last + 1);
      this._last = id;
      return id;
    });
  }
}
