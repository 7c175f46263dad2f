/*
 * Holds the screen's state in one plain object, which tests read and set directly while the
 * service methods work on it through `fake`, so they also work detached.
 */
import type { ScreenService, StatusBarStyle } from './screen';

/** Scriptable screen: set `locale` and call `changeLocale()` to fire the locale hook. */
export function createFakeScreen(init: { locale?: string } = {}) {
  const listeners = new Set<() => void>();
  const fake = {
    locale: init.locale ?? 'en-US',
    portraitLocked: false,
    statusBar: undefined as StatusBarStyle | undefined,
    lockPortrait(): Promise<void> {
      fake.portraitLocked = true;
      return Promise.resolve();
    },
    setStatusBarStyle(style: StatusBarStyle): void {
      fake.statusBar = style;
    },
    preferredLocale(): string {
      return fake.locale;
    },
    onLocaleChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    changeLocale(locale: string): void {
      fake.locale = locale;
      // Goes over a copy, so a listener that removes or adds one mid-round does not change who is
      // called.
      for (const listener of [...listeners]) listener();
    },
  } satisfies ScreenService & Record<string, unknown>;
  return fake;
}
