import type { UrlLauncher } from './urlLauncher';

const STORE_SCHEME = 'market://details';
const STORE_PAGE = 'https://play.google.com/store/apps/details';
const OPENED_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

/** A browser has no store app behind "market:", so the store's web page stands in for it. */
export function browserAddress(url: string): string | null {
  const address = url.startsWith(STORE_SCHEME) ? STORE_PAGE + url.slice(STORE_SCHEME.length) : url;
  try {
    return OPENED_SCHEMES.has(new URL(address).protocol) ? address : null;
  } catch {
    return null;
  }
}

export function createWebUrlLauncher(win: Pick<Window, 'open'> = window) {
  return {
    launch(url: string) {
      const address = browserAddress(url);
      if (!address) return Promise.resolve(false);
      try {
        // A mail link opens the mail app and leaves no tab behind, so it may report no window.
        const opened = win.open(address, '_blank', 'noopener');
        return Promise.resolve(opened !== null || address.startsWith('mailto:'));
      } catch {
        return Promise.resolve(false);
      }
    },
  } satisfies UrlLauncher;
}
