import type { UrlLauncher } from './urlLauncher';

const STORE_SCHEME = 'market://details';
const STORE_PAGE = 'https://play.google.com/store/apps/details';
const STORE_PACKAGE = 'com.android.vending';
const WEB_SCHEMES = new Set(['https:', 'http:', 'mailto:']);
/** An Android package name: dot-separated words of letters, digits and underscores. */
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The payment apps' link schemes the payment sheet may open, each with its Android package;
 * "upi" names no app: the system offers every UPI app the phone has.
 */
export const PAYMENT_APP_PACKAGES: Readonly<Record<string, string | undefined>> = {
  phonepe: 'com.phonepe.app',
  gpay: 'com.google.android.apps.nbu.paisa.user',
  paytmmp: 'net.one97.paytm',
  upi: undefined,
};

const storePage = (packageName: string) => `${STORE_PAGE}?id=${packageName}`;

/**
 * The address Android's browser hands to an app: the app's own scheme and package, and the
 * web page to open instead when that app is not installed.
 */
function intentAddress(scheme: string, rest: string, packageName: string, fallback: string): string {
  return `intent://${rest}#Intent;scheme=${scheme};package=${packageName};S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
}

function storeAddress(url: string, android: boolean): string | null {
  const id = new URLSearchParams(url.slice(STORE_SCHEME.length).replace(/^\?/, '')).get('id') ?? '';
  if (!PACKAGE.test(id)) return null;
  // The store app's own page of the app, and its web page where the phone has no store app.
  return android ? intentAddress('market', `details?id=${id}`, STORE_PACKAGE, storePage(id)) : storePage(id);
}

function paymentAddress(url: string, android: boolean): string | null {
  const match = /^([a-z]+):\/\/(.*)$/i.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!Object.hasOwn(PAYMENT_APP_PACKAGES, scheme) || !android) return null;
  // A link with blanks, control characters or an anchor of its own could end the intent's fields early.
  if ([...match[2]].some((c) => c <= ' ' || c === '\u007f' || c === '#')) return null;
  const packageName = PAYMENT_APP_PACKAGES[scheme];
  return packageName ? intentAddress(scheme, match[2], packageName, storePage(packageName)) : `${scheme}://${match[2]}`;
}

/**
 * Where an address goes from the web app: web pages and mail as they are; the store's
 * "market:" page and the allow-listed payment apps, on Android, as the addresses Android gives
 * apps on the web (elsewhere the store's web page, and no payment app); anything else nowhere.
 */
export function systemAddress(url: string, android: boolean): string | null {
  if (url.startsWith(STORE_SCHEME)) return storeAddress(url, android);
  const payment = /^[a-z]+:\/\//i.test(url) && !/^https?:/i.test(url);
  if (payment) return paymentAddress(url, android);
  try {
    return WEB_SCHEMES.has(new URL(url).protocol) ? url : null;
  } catch {
    return null;
  }
}

/** True on an Android phone, whose browser opens apps from "intent:" and app-scheme addresses. */
export function isAndroid(nav: Pick<Navigator, 'userAgent'> | undefined): boolean {
  return /\bAndroid\b/.test(nav?.userAgent ?? '');
}

export interface LauncherHost {
  open: Window['open'];
  navigator?: Pick<Navigator, 'userAgent'>;
  location?: Pick<Location, 'assign'>;
}

export function createWebUrlLauncher(win: LauncherHost = window) {
  return {
    launch(url: string) {
      const address = systemAddress(url, isAndroid(win.navigator));
      if (!address) return Promise.resolve(false);
      try {
        if (!WEB_SCHEMES.has(new URL(address).protocol)) {
          // An app address is handed to the system by navigating to it; the page itself stays.
          win.location?.assign(address);
          return Promise.resolve(win.location !== undefined);
        }
        // A mail link opens the mail app and leaves no tab behind, so it may report no window.
        const opened = win.open(address, '_blank', 'noopener');
        return Promise.resolve(opened !== null || address.startsWith('mailto:'));
      } catch {
        return Promise.resolve(false);
      }
    },
  } satisfies UrlLauncher;
}
