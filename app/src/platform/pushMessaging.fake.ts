/*
 * Stands in for the push-messaging client in tests. The token answer is read from a field at each
 * call, and a test fires refreshes and opened messages by hand at whichever listeners are
 * registered then. Registering returns the function that removes the listener, and the listener
 * counts show whether a caller cleaned up after itself.
 */
import type { PushMessaging } from './pushMessaging';
import type { PushMessage } from './pushService';

export class FakePushMessaging implements PushMessaging {
  /** What `getToken` answers; an Error makes it fail. */
  token: string | null | Error = 'fake-push-token';
  private readonly _refresh = new Set<(token: string) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();

  getToken(): Promise<string | null> {
    const next = this.token;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refresh.add(listener);
    return () => this._refresh.delete(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  get listeners(): { refresh: number; opened: number } {
    return { refresh: this._refresh.size, opened: this._opened.size };
  }
  refreshToken(token: string): void {
    // Loops over a copy, so a listener added during the round waits for the next token.
    for (const listener of [...this._refresh]) listener(token);
  }
  openMessage(data: Record<string, string>): void {
    for (const listener of [...this._opened]) listener({ data });
  }
}

export function createFakePushMessaging(): FakePushMessaging {
  return new FakePushMessaging() satisfies PushMessaging;
}
