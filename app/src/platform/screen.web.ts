import { debugPrint } from '../arch/log/log';
import type { ScreenService, StatusBarStyle } from './screen';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * A browser tab cannot hold orientation or colour the status bar outside full screen, so
 * both requests are recorded (and tried where the browser allows); the layout itself stays
 * a portrait column whatever the window's shape.
 */
export function createWebScreen(win: Window | undefined = globalThis.window) {
  const screen = {
    portraitLocked: false,
    statusBar: undefined as StatusBarStyle | undefined,
    async lockPortrait(): Promise<void> {
      screen.portraitLocked = true;
      const orientation = win?.screen?.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.('portrait');
      } catch {
        debugPrint('screen->', 'orientation lock not available here');
      }
    },
    setStatusBarStyle(style: StatusBarStyle): void {
      screen.statusBar = style;
    },
    preferredLocale(): string {
      return win?.navigator?.language || 'en-US';
    },
    onLocaleChange(listener: () => void): () => void {
      if (!win) return () => undefined;
      win.addEventListener('languagechange', listener);
      return () => win.removeEventListener('languagechange', listener);
    },
  } satisfies ScreenService & Record<string, unknown>;
  return screen;
}
