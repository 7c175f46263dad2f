import { Mutex } from 'async-mutex';
import type { AtomicInt } from '../analytics/AtomicInt';

/** Ids per millisecond of the clock; keeps ids below 2^53 until the year 2255. */
const PER_MS = 1000;
/** Processes that can make ids side by side without sharing one; the id's last digit is its lane. */
export const ID_LANES = 10;
/** How long a lane is waited for before a process takes one by chance. */
const LANE_WAIT_MS = 1000;

/** The part of `navigator.locks` the lanes use. */
export interface LaneLocks {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown>;
}

function browserLocks(): LaneLocks | undefined {
  return typeof navigator === 'object' && navigator !== null && 'locks' in navigator ? navigator.locks : undefined;
}

/**
 * A lane no other live process of this browser profile holds: the first free one of ten Web
 * Locks, held for the rest of the process. Without Web Locks there is one process (lane 0);
 * with every lane taken, or no answer in time, a lane is taken by chance.
 */
export async function takeLane(locks: LaneLocks | undefined = browserLocks(), random: () => number = Math.random): Promise<number> {
  if (!locks) return 0;
  const byChance = () => Math.floor(random() * ID_LANES) % ID_LANES;
  const attempt = (lane: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), LANE_WAIT_MS);
      locks
        .request(`zemly-id-lane-${lane}`, { ifAvailable: true }, (lock) => {
          clearTimeout(timer);
          resolve(lock !== null);
          // Held until the page goes away.
          return lock ? new Promise<never>(() => undefined) : undefined;
        })
        .catch(() => resolve(false));
    });
  for (let lane = 0; lane < ID_LANES; lane++) {
    if (await attempt(lane)) return lane;
  }
  return byChance();
}

/**
 * Local message ids: the clock in milliseconds times 1000, never at or below the last id
 * issued or stored, and ending in the digit of this process's lane, so two processes that
 * ever write side by side (two tabs) cannot make the same id even on one clock. Gluing the user
 * id, a counter that restarts with the process and a random number together as digits
 * collides ("1"+"23" is "12"+"3") and passes 2^53 for long user ids.
 */
export class LocalMessageIds {
  private readonly _lock = new Mutex();
  private _last?: number;
  private _lane = 0;

  constructor(
    private readonly counter: AtomicInt,
    /** The highest id stored; read once per process. */
    private readonly storedMax: () => Promise<number>,
    private readonly now: () => number = () => Date.now(),
    private readonly lane: () => Promise<number> = () => takeLane(),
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
        this._lane = await this.lane().catch(() => 0);
        this._last = Number.isSafeInteger(stored) ? stored : 0;
      }
      await this.counter.increment();
      const floor = Math.max(Math.trunc(this.now()) * PER_MS, this._last + 1);
      const id = floor + ((this._lane - (floor % ID_LANES) + ID_LANES) % ID_LANES);
      this._last = id;
      return id;
    });
  }
}
