import { logError } from '../arch/log/log';

/** The Web Lock the active tab of the app holds for as long as its page lives. */
export const ACTIVE_TAB_LOCK = 'zemly-active-tab';

/**
 * How long a starting page waits for the lock before it counts as a second tab. A page
 * that reloads starts before the browser has always let go of its previous document's lock.
 */
export const CLAIM_WAIT_MS = 1500;

/** The part of `navigator.locks` the election uses. */
export interface TabLocks {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown>;
}

function browserLocks(): TabLocks | undefined {
  return typeof navigator === 'object' && navigator !== null && 'locks' in navigator ? navigator.locks : undefined;
}

/**
 * One tab of the app is active per browser profile: the one holding the lock. Another tab
 * stores and connects nothing; it may take the lock over ("Use here"), and the tab it was
 * taken from is told through `onTakenOver`. Where the browser has no Web Locks (a phone's
 * web view holds one page only), every page is active.
 */
export class ActiveTab {
  private _held = false;

  constructor(
    private readonly onTakenOver: () => void,
    private readonly locks: TabLocks | undefined = browserLocks(),
    private readonly waitMs: number = CLAIM_WAIT_MS,
  ) {}

  get held(): boolean {
    return this._held;
  }

  /** Answers whether this page is now the active tab; `takeOver` takes the lock from the tab holding it. */
  claim(takeOver = false): Promise<boolean> {
    const locks = this.locks;
    if (!locks) {
      this._held = true;
      return Promise.resolve(true);
    }
    if (this._held) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const options: LockOptions = takeOver ? { steal: true } : { signal: AbortSignal.timeout(this.waitMs) };
      locks
        .request(ACTIVE_TAB_LOCK, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          this._held = true;
          resolve(true);
          // Held until the page goes away or another tab takes it.
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          const name = (error as { name?: unknown } | null)?.name;
          if (!this._held) {
            // The wait ran out: another tab is active.
            if (name !== 'TimeoutError' && name !== 'AbortError') logError('tab->claim')(error);
            resolve(false);
            return;
          }
          this._held = false;
          // A held lock ends only when another tab takes it.
          if (name === 'AbortError') this.onTakenOver();
          else logError('tab->held')(error);
        });
    });
  }
}
