/** Time as the gift views see it; tests hand in fake timers through the globals or their own clock. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The next drawn frame; a plain timer where the page draws no frames. */
  frame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  frame: (fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)),
  cancelFrame: (handle) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/**
 * A tween from 0 to 1 over `duration`, run once forward; listeners see each drawn frame and
 * the completion, which comes from a timer so it lands on time also in a hidden page.
 */
export class AnimationController {
  duration?: number;
  value = 0;
  private _start = 0;
  private _frame?: unknown;
  private _done?: unknown;
  private readonly _listeners = new Set<(value: number) => void>();
  private readonly _onComplete = new Set<() => void>();

  constructor(
    { duration }: { duration?: number } = {},
    private readonly clock: Clock = systemClock,
  ) {
    this.duration = duration;
  }

  get isAnimating(): boolean {
    return this._done !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addCompleteListener(listener: () => void): () => void {
    this._onComplete.add(listener);
    return () => this._onComplete.delete(listener);
  }

  /** Runs from 0 to 1; a run already going starts over. */
  forward(): void {
    this.stop();
    const duration = this.duration ?? 0;
    this.value = 0;
    this._start = this.clock.now();
    this._done = this.clock.setTimeout(() => {
      this._done = undefined;
      this._cancelFrame();
      this._set(1);
      for (const listener of [...this._onComplete]) listener();
    }, duration);
    this._tick();
  }

  stop(): void {
    if (this._done !== undefined) this.clock.clearTimeout(this._done);
    this._done = undefined;
    this._cancelFrame();
  }

  dispose(): void {
    this.stop();
    this._listeners.clear();
    this._onComplete.clear();
  }

  private _tick(): void {
    this._frame = this.clock.frame(() => {
      this._frame = undefined;
      if (this._done === undefined) return;
      const duration = this.duration ?? 0;
      this._set(duration > 0 ? Math.min(1, (this.clock.now() - this._start) / duration) : 1);
      this._tick();
    });
  }

  private _cancelFrame(): void {
    if (this._frame !== undefined) this.clock.cancelFrame(this._frame);
    this._frame = undefined;
  }

  private _set(value: number): void {
    this.value = value;
    for (const listener of [...this._listeners]) listener(value);
  }
}
