import { logError } from '../../arch/log/log';
import type { RouteEntry } from '../../router/RouteEntry';

/**
 * A process-wide handle to one kind of recharge sheet: it counts as showing while an entry it
 * was given is still in its navigator's stack. The name also marks the entry, so code that
 * only sees the stack (`isShowing`) finds it too.
 */
export class SheetKey {
  private _entries: RouteEntry[] = [];
  constructor(readonly name: string) {}

  get isMounted(): boolean {
    return this._entries.some((e) => !e.isDone);
  }

  /** The newest entry still showing. */
  get currentEntry(): RouteEntry | undefined {
    return [...this._entries].reverse().find((e) => !e.isDone);
  }

  /** Tests: forget entries of navigators a test left behind. */
  resetForTests(): void {
    this._entries = [];
  }

  track(entry: RouteEntry): void {
    this._entries.push(entry);
    entry.popped
      .then(() => {
        this._entries = this._entries.filter((e) => e !== entry);
      })
      .catch(logError('charge->'));
  }
}
