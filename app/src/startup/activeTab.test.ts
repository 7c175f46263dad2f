/*
 * Checks which tab `ActiveTab` lets hold the app, with an in-memory lock in place of the
 * browser's. Instances given the same `FakeLocks` act as tabs of one profile. A granted request
 * holds the lock until its callback's promise settles, a steal replaces it or `pageGone` frees it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveTab, type TabLocks } from './activeTab';

/** One browser profile's Web Locks, for one lock name: granted in turn, waits cut by their signal, taken by `steal`. */
class FakeLocks implements TabLocks {
  private holder?: { reject(error: unknown): void; release(): void };
  private readonly waiting: (() => void)[] = [];

  request(_name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        const release = () => {
          this.holder = undefined;
          this.waiting.shift()?.();
        };
        this.holder = { reject, release };
        Promise.resolve(callback({ name: 'tab', mode: 'exclusive' } as Lock)).then(resolve, reject).finally(release);
      };
      if (options.steal) {
        // The old holder learns of its loss through its rejected request; its callback isn't
        // stopped, but a later result can't settle that promise again.
        this.holder?.reject(new DOMException('The lock was stolen', 'AbortError'));
        grant();
        return;
      }
      if (!this.holder) {
        grant();
        return;
      }
      this.waiting.push(grant);
      // An aborted waiter leaves the queue, so a later release can't grant a request that has
      // already failed.
      options.signal?.addEventListener('abort', () => {
        const i = this.waiting.indexOf(grant);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(options.signal?.reason);
      });
    });
  }

  /** The holding page goes away (a reload, a closed tab). */
  pageGone(): void {
    this.holder?.release();
  }
}

describe('one active tab per browser profile', () => {
  it('the first tab is active; a second is not, until it takes over, and the first is told once', async () => {
    const locks = new FakeLocks();
    const firstLost = vi.fn();
    const first = new ActiveTab(firstLost, locks, 30);
    const second = new ActiveTab(vi.fn(), locks, 30);
    expect(await first.claim()).toBe(true);
    expect(await second.claim()).toBe(false);
    expect(firstLost).not.toHaveBeenCalled();

    expect(await second.claim(true)).toBe(true);
    // The loss reaches the first tab through promise callbacks, so one more microtask turn passes
    // before the count is checked.
    await Promise.resolve();
    expect(firstLost).toHaveBeenCalledTimes(1);
    expect([first.held, second.held]).toEqual([false, true]);
  });

  it('a reloaded tab whose old page lets go of the lock a moment late is still the active one', async () => {
    const locks = new FakeLocks();
    await new ActiveTab(vi.fn(), locks, 30).claim();
    // Left unawaited so the timer below can free the lock after 20 ms while this claim is still
    // waiting.
    const reloaded = new ActiveTab(vi.fn(), locks, 500).claim();
    setTimeout(() => locks.pageGone(), 20);
    expect(await reloaded).toBe(true);
  });

  it('without Web Locks every page is active', async () => {
    expect(await new ActiveTab(vi.fn(), undefined).claim()).toBe(true);
  });
});
