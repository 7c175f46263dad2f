import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseUpdate } from './billing';
import { createWebBilling, PLAY_CHECKOUT_PATH } from './billing.web';
import { product } from './billing.fake';
import { originPort } from './origin';
import { createFakeOrigin } from './origin.fake';

const API = 'http://127.0.0.1:4555';

/** Just enough of a window: one popup, message listeners, interval timers. */
function fakeWindow() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  const opened: string[] = [];
  const host = {
    location: { href: 'http://localhost:8080/', origin: 'http://localhost:8080' },
    open: (url: string) => (opened.push(url), popup),
    addEventListener: (_type: string, l: (event: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (event: MessageEvent) => void) => listeners.delete(l),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  };
  const post = (origin: string, data: unknown) => {
    for (const l of [...listeners]) l({ origin, data } as MessageEvent);
  };
  return { host: host as unknown as Window, popup, opened, post, listening: () => listeners.size };
}

afterEach(() => vi.useRealTimers());

async function startPurchase() {
  originPort.install(createFakeOrigin(API));
  const win = fakeWindow();
  const billing = createWebBilling(win.host);
  const updates: PurchaseUpdate[][] = [];
  billing.purchaseStream.subscribe((batch) => updates.push(batch));
  expect(await billing.buyNonConsumable(product('zemly_diamond_60'), 'ZR7')).toBe(true);
  const url = new URL(win.opened[0]);
  return { win, billing, updates, url, state: url.searchParams.get('state') ?? '' };
}

describe('browser billing', () => {
  it("opens the stand-in's purchase dialog and takes only its own dialog's answer", async () => {
    const { win, updates, url, state } = await startPurchase();
    expect(`${url.origin}${url.pathname}`).toBe(`${API}${PLAY_CHECKOUT_PATH}`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ product: 'zemly_diamond_60', account: 'ZR7', origin: 'http://localhost:8080' });

    const reply = { source: 'zemly-play', state, productId: 'zemly_diamond_60', status: 'purchased', purchaseToken: 'tok' };
    win.post('http://evil.example', reply);
    win.post(API, { ...reply, state: 'other' });
    expect(updates).toEqual([]);
    win.post(API, reply);
    expect(updates).toEqual([[{ status: 'purchased', productId: 'zemly_diamond_60', verificationData: 'tok', errorCode: undefined }]]);
    expect(win.listening()).toBe(0);
  });

  it('answers a closed dialog as canceled', async () => {
    vi.useFakeTimers();
    const { win, updates } = await startPurchase();
    win.popup.closed = true;
    await vi.advanceTimersByTimeAsync(600);
    expect(updates.map((b) => b[0].status)).toEqual(['canceled']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('delivers a purchase again on restore until it is acknowledged', async () => {
    const { win, billing, updates, state } = await startPurchase();
    win.post(API, { source: 'zemly-play', state, productId: 'zemly_diamond_60', status: 'purchased', purchaseToken: 'tok' });
    await billing.restorePurchases();
    expect(updates[1]).toMatchObject([{ status: 'restored', verificationData: 'tok' }]);
    await billing.completePurchase(updates[0][0]);
    await billing.restorePurchases();
    expect(updates).toHaveLength(2);
  });
});
