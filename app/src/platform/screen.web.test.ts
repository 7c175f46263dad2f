// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { DARK_BAR_COLOR, LIGHT_BAR_COLOR, createWebScreen, themeColorFor } from './screen.web';

describe('browser screen', () => {
  // An empty colour counts as transparent, so the icon brightness picks the bar colour in the
  // first three rows; a concrete colour passes through whatever the brightness.
  it.each([
    [{ color: 'transparent', iconBrightness: 'light' } as const, DARK_BAR_COLOR],
    [{ color: 'transparent', iconBrightness: 'dark' } as const, LIGHT_BAR_COLOR],
    [{ color: '', iconBrightness: 'dark' } as const, LIGHT_BAR_COLOR],
    [{ color: '#ff4f7b', iconBrightness: 'light' } as const, '#ff4f7b'],
  ])('a status bar of %o gives the theme colour %s', (style, color) => {
    expect(themeColorFor(style)).toBe(color);
  });

  it("sets the window's theme colour from each page's style, so the system bar follows the page", () => {
    // The page starts with a tag because setStatusBarStyle appends one only when its query finds
    // none; the count of 1 shows the existing tag was reused.
    document.head.innerHTML = '<meta name="theme-color" content="#000000">';
    const screen = createWebScreen(window);
    screen.setStatusBarStyle({ color: 'transparent', iconBrightness: 'dark' });
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(LIGHT_BAR_COLOR);
    screen.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(DARK_BAR_COLOR);
  });

  it.each([
    ['(display-mode: standalone)', 1],
    ['(display-mode: browser)', 0],
  ])('holds portrait only in an installed window (%s)', async (mode, locks) => {
    const lock = vi.fn(() => Promise.resolve());
    // Holds just what lockPortrait reads. In the browser row both the standalone and the
    // fullscreen query miss, so it returns before reaching the lock.
    const win = {
      matchMedia: (query: string) => ({ matches: query === mode }),
      screen: { orientation: { lock } },
    } as unknown as Window;
    const screen = createWebScreen(win);
    await screen.lockPortrait();
    // True in both rows, since the flag is set before the installed check.
    expect(screen.portraitLocked).toBe(true);
    // One lock expects [['portrait']], zero expects an empty list.
    expect(lock.mock.calls).toEqual(Array.from({ length: locks }, () => ['portrait']));
  });
});
