import { Mutex } from 'async-mutex';

/** A counter whose increments never interleave, even across awaits of their callers. */
export class AtomicInt {
  private readonly _lock = new Mutex();
  private _value = 0;

  get value(): number {
    return this._value;
  }

  /** Adds one under the lock and completes with the new value. */
  increment(): Promise<number> {
    return this._lock.runExclusive(() => ++this._value);
  }
}
