import { useEffect } from 'react';
import { screenPort } from '../platform/screen';
import { useRouteVisible } from '../router/NavigatorView';

/** The app's own status bar: transparent with light icons. */
export const APP_STATUS_BAR = { color: 'transparent', iconBrightness: 'light' } as const;

/**
 * Dark status-bar icons while the page is on top; the app's light ones when it is covered or
 * closed. `dark` false leaves the bar as it is (a light-icon header over a picture).
 */
export function useDarkStatusBar(dark = true): void {
  const visible = useRouteVisible();
  useEffect(() => {
    if (!visible || !dark) return;
    const screen = screenPort.get();
    screen.setStatusBarStyle({ color: 'transparent', iconBrightness: 'dark' });
    return () => screen.setStatusBarStyle(APP_STATUS_BAR);
  }, [visible, dark]);
}
