/*
 * Checks where an address may go from the web app, and by which browser call it gets there. The
 * tables call `systemAddress` directly with the Android flag set by hand, so they cover the choice
 * of address alone. The last two tests go through `createWebUrlLauncher` with a stub host, where
 * the flag comes from the user agent and the result shows in which of `open` and `assign` was
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher, systemAddress } from './urlLauncher.web';

/**
 * The fallback page sits inside an intent's field, so it is expected percent-encoded, starting
 * "https%3A%2F%2F"; the unencoded page is what the store gives off Android.
 */
const store = (id: string) => encodeURIComponent(`https://play.google.com/store/apps/details?id=${id}`);
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

describe('browser URL launcher', () => {
  it.each([
    // The payment sheet's allow-listed apps: their scheme and package, falling back to their store page.
    ['phonepe://pay?pa=shop@bank&am=10', `intent://pay?pa=shop@bank&am=10#Intent;scheme=phonepe;package=com.phonepe.app;S.browser_fallback_url=${store('com.phonepe.app')};end`],
    ['gpay://upi/pay?pa=shop@bank', `intent://upi/pay?pa=shop@bank#Intent;scheme=gpay;package=com.google.android.apps.nbu.paisa.user;S.browser_fallback_url=${store('com.google.android.apps.nbu.paisa.user')};end`],
    ['paytmmp://pay?pa=shop@bank', `intent://pay?pa=shop@bank#Intent;scheme=paytmmp;package=net.one97.paytm;S.browser_fallback_url=${store('net.one97.paytm')};end`],
    // "UPI" names no app, so the system offers every UPI app.
    ['upi://pay?pa=shop@bank', 'upi://pay?pa=shop@bank'],
    // The rating prompt's store page: the store app, or the store's web page without it.
    ['market://details?id=com.zemly.app', `intent://details?id=com.zemly.app#Intent;scheme=market;package=com.android.vending;S.browser_fallback_url=${store('com.zemly.app')};end`],
    // Not on the list, no package, or a link that would break out of the intent's fields.
    ['tez://upi/pay?pa=shop@bank', null],
    ['intent://pay#Intent;scheme=upi;package=evil.app;end', null],
    ['market://details?id=', null],
    ['market://details?id=not a package', null],
    ['phonepe://pay?pa=a#Intent;package=evil.app;end', null],
    ['javascript:alert(1)', null],
    ['mailto:help@zemly.example?subject=a', 'mailto:help@zemly.example?subject=a'],
    ['https://zemly.example/', 'https://zemly.example/'],
    ['not an address', null],
  ])('on Android %s opens as %s', (url, expected) => {
    // A null means the address is refused. The phonepe row with its own "#Intent" is refused for
    // the "#", which would otherwise start the intent's fields before the launcher's own.
    expect(systemAddress(url, true)).toBe(expected);
  });

  it.each([
    ['market://details?id=com.zemly.app', 'https://play.google.com/store/apps/details?id=com.zemly.app'],
    ['phonepe://pay?pa=shop@bank', null],
    ['upi://pay?pa=shop@bank', null],
  ])('off Android %s opens as %s', (url, expected) => {
    expect(systemAddress(url, false)).toBe(expected);
  });

  it('opens web pages in a window and hands app addresses to the system by navigation', async () => {
    // A null from `open` stands for no window reported: the web page then counts as not opened,
    // while the mail link still answers true.
    const open = vi.fn<Window['open']>(() => null);
    const assign = vi.fn<(url: string) => void>();
    const launcher = createWebUrlLauncher({ open, navigator: { userAgent: ANDROID_UA }, location: { assign } });
    expect(await launcher.launch('https://zemly.example/')).toBe(false);
    expect(await launcher.launch('mailto:help@zemly.example')).toBe(true);
    expect(await launcher.launch('upi://pay?pa=shop@bank')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launch('tez://upi/pay')).toBe(false);
    // The two refused addresses reach neither stub, because `launch` returns false before it
    // touches the host.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://zemly.example/', 'mailto:help@zemly.example']);
    expect(assign.mock.calls).toEqual([['upi://pay?pa=shop@bank']]);
  });

  it('opens no payment app off Android, so the sheet can say the app is missing', async () => {
    const assign = vi.fn<(url: string) => void>();
    const launcher = createWebUrlLauncher({ open: () => null, navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, location: { assign } });
    // The scheme is on the list, but this user agent lacks the word "Android", so `systemAddress`
    // gives null.
    expect(await launcher.launch('phonepe://pay?pa=shop@bank')).toBe(false);
    expect(assign).not.toHaveBeenCalled();
  });
});
