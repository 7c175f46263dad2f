import { debugPrint } from '../arch/log/log';
import type { ScreenService, StatusBarStyle } from './screen';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** The bar behind light icons: the app's dark ink, the colour its dark pages start with. */
export const DARK_BAR_COLOR = '#15121f';
/** The bar behind dark icons: the white of the light pages. */
export const LIGHT_BAR_COLOR = '#ffffff';

/**
 * The window's theme colour for a status-bar style. An installed web app cannot draw under
 * the bar, and the system picks the icons' brightness from the bar's colour, so a transparent
 * bar becomes a colour dark enough for light icons, or light enough for dark ones.
 */
export function themeColorFor(style: StatusBarStyle): string {
  const color = style.color.trim();
  if (color !== '' && color !== 'transparent') return color;
  return style.iconBrightness === 'light' ? DARK_BAR_COLOR : LIGHT_BAR_COLOR;
}

/** True when the app runs as an installed app (its own window), not in a browser tab. */
export function isInstalledWindow(win: Pick<Window, 'matchMedia'> | undefined): boolean {
  try {
    return !!win?.matchMedia?.('(display-mode: standalone)').matches || !!win?.matchMedia?.('(display-mode: fullscreen)').matches;
  } catch {
    return false;
  }
}

/**
 * The window on the phone: an installed app's window holds portrait (a tab cannot, so there
 * the request is only recorded) and its theme colour follows each page's status-bar style,
 * which is the colour Android gives the system bar; the layout stays a portrait column
 * whatever the window's shape.
 */
export function createWebScreen(win: Window | undefined = globalThis.window) {
  const screen = {
    portraitLocked: false,
    statusBar: undefined as StatusBarStyle | undefined,
    async lockPortrait(): Promise<void> {
      screen.portraitLocked = true;
      if (!isInstalledWindow(win)) return;
      const orientation = win?.screen?.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.('portrait');
      } catch {
        debugPrint('screen->', 'orientation lock not available here');
      }
    },
    setStatusBarStyle(style: StatusBarStyle): void {
      screen.statusBar = style;
      const doc = win?.document;
      if (!doc) return;
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = themeColorFor(style);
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
