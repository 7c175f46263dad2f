/*
 * Runs the browser billing client against a hand-made window, so popups, messages and closing
 * happen when a test says so. A purchase opens a popup whose URL carries a random state; the tests
 * read that state back and post replies with it, and the resulting updates are collected in
 * batches from `purchaseStream`. Tests about polling switch to fake timers before the purchase
 * starts, because the client sets its intervals while buying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseUpdate } from './billing';
import { createWebBilling, PLAY_CHECKOUT_PATH } from './billing.web';
import { product } from './billing.fake';
import { originPort } from './origin';
import { createFakeOrigin } from './origin.fake';

/**
 * Differs from the page's own origin, so a reply is accepted for coming from the dialog's server,
 * not from the page.
 */
const API = 'http://127.0.0.1:4555';

interface FakePopup {
  closed: boolean;
  /** Asked to close (by itself or by us) but not gone yet. */
  closing: boolean;
  close(): void;
}

/**
 * Just enough of a window: named popups as the browser keeps them ("_blank" is always a new one), message listeners,
 * interval timers. Opening under the name of a dialog that is still closing throws, as
 * Chromium does; under the name of an open one it hands that one back.
 */
function fakeWindow() {
  const listeners = new Set<(event: MessageEvent) => void>();
  const windows = new Map<string, FakePopup>();
  const popups: FakePopup[] = [];
  const opened: string[] = [];
  const host = {
    location: { href: 'http://localhost:8080/', origin: 'http://localhost:8080' },
    open: (url: string, name: string) => {
      const existing = name === '_blank' ? undefined : windows.get(name);
      if (existing && !existing.closed) {
        if (existing.closing) throw new Error("Failed to execute 'open' on 'Window': The provided callback is no longer runnable.");
        return existing;
      }
      // Closing takes two steps: `close()` sets `closing` alone, and `closed` stays false until
      // `settleClosing` runs. That gap is the moment in which a reused window name would throw.
      const popup: FakePopup = { closed: false, closing: false, close: () => (popup.closing = true) };
      windows.set(name, popup);
      popups.push(popup);
      opened.push(url);
      return popup;
    },
    addEventListener: (_type: string, l: (event: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_type: string, l: (event: MessageEvent) => void) => listeners.delete(l),
    // The global timer is looked up at call time, so an interval started after
    // `vi.useFakeTimers()` runs on the fake clock.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
  };
  const post = (origin: string, data: unknown) => {
    // Loops over a copy because an accepted reply removes its own listener during delivery.
    for (const l of [...listeners]) l({ origin, data } as MessageEvent);
  };
  /** The closing popups finish closing. */
  const settleClosing = () => popups.filter((p) => p.closing).forEach((p) => (p.closed = true));
  return { host: host as unknown as Window, get popup() { return popups[0]!; }, popups, opened, post, settleClosing, listening: () => listeners.size };
}

afterEach(() => vi.useRealTimers());

async function startPurchase(win = fakeWindow()) {
  originPort.install(createFakeOrigin(API));
  const billing = createWebBilling(win.host);
  const updates: PurchaseUpdate[][] = [];
  billing.purchaseStream.subscribe((batch) => updates.push(batch));
  // Resolves without advancing a clock: these popups have no `document`, which the client takes as
  // a dialog it cannot read and stops waiting for.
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
    // The origin is right but the state belongs to no open purchase, so this reply must leave the
    // purchase pending and its listener in place.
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
    // The closed check runs every 500 ms, so 600 ms covers exactly one tick.
    await vi.advanceTimersByTimeAsync(600);
    expect(updates.map((b) => b[0].status)).toEqual(['canceled']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens a fresh dialog for a purchase started while the canceled one is still closing', async () => {
    vi.useFakeTimers();
    const { win, billing, updates, state } = await startPurchase();
    // The dialog's Cancel: it posts its answer and closes itself, which takes the browser a moment.
    win.popup.close();
    win.post(API, { source: 'zemly-play', state, productId: 'zemly_diamond_60', status: 'canceled' });
    expect(await billing.buyNonConsumable(product('zemly_diamond_60'), 'ZR8')).toBe(true);
    expect(win.opened).toHaveLength(2);
    expect(new URL(win.opened[1]).searchParams.get('account')).toBe('ZR8');
    win.settleClosing();
    await vi.advanceTimersByTimeAsync(600);
    // The posted cancel already stopped the first dialog's poll, so its later closing adds no
    // second update, and the new purchase has none yet.
    expect(updates.map((b) => b[0].status)).toEqual(['canceled']);
    expect(win.popups[1]!.closed).toBe(false);
  });

  it('ends a purchase whose dialog is still open, once, when the next one starts', async () => {
    vi.useFakeTimers();
    const { win, billing, updates } = await startPurchase();
    expect(await billing.buyNonConsumable(product('zemly_diamond_60'), 'ZR8')).toBe(true);
    // Starting the second purchase reports the first as canceled and then asks its dialog to
    // close.
    expect(win.popups[0]!.closing).toBe(true);
    win.settleClosing();
    await vi.advanceTimersByTimeAsync(600);
    expect(updates).toEqual([[{ status: 'canceled', productId: 'zemly_diamond_60', verificationData: '' }]]);
    expect(win.opened).toHaveLength(2);
  });

  it('answers that the purchase started once the dialog shows its page, or after 3 s at the latest', async () => {
    vi.useFakeTimers();
    originPort.install(createFakeOrigin(API));
    const win = fakeWindow();
    const open = win.host.open.bind(win.host);
    const page = { readyState: 'loading', href: 'about:blank' };
    let slow = false;
    Object.assign(win.host, {
      // `Object.assign` copies `document` and `location` as whole objects, so the getters inside
      // them stay live and later changes to `page` or `slow` show through.
      open: (url: string, name: string) => Object.assign(open(url, name) as object, { document: { get readyState() { return page.readyState; } }, location: { get href() { return slow ? 'about:blank' : page.href; } } }),
    });
    const billing = createWebBilling(win.host);
    let started: boolean | undefined;
    // Not awaited, since the promise can settle only after the fake clock moves.
    void billing.buyNonConsumable(product('zemly_diamond_60'), 'ZR7').then((ok) => (started = ok));
    await vi.advanceTimersByTimeAsync(500);
    expect(started).toBeUndefined();
    Object.assign(page, { readyState: 'complete', href: `${API}${PLAY_CHECKOUT_PATH}` });
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toBe(true);

    // The page now reads as complete but still at `about:blank`, which does not count as shown, so
    // only the time limit can end the wait: the tick at 2900 ms keeps waiting and the one at 3000
    // ms resolves.
    slow = true;
    started = undefined;
    void billing.buyNonConsumable(product('zemly_diamond_60'), 'ZR8').then((ok) => (started = ok));
    await vi.advanceTimersByTimeAsync(2900);
    expect(started).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toBe(true);
  });

  it('delivers a purchase again on restore until it is acknowledged', async () => {
    const { win, billing, updates, state } = await startPurchase();
    win.post(API, { source: 'zemly-play', state, productId: 'zemly_diamond_60', status: 'purchased', purchaseToken: 'tok' });
    await billing.restorePurchases();
    expect(updates[1]).toMatchObject([{ status: 'restored', verificationData: 'tok' }]);
    // Acknowledging goes by the purchase token, so the original update also clears what restore
    // would deliver; with nothing left, restore emits no batch and the count stays at 2.
    await billing.completePurchase(updates[0][0]);
    await billing.restorePurchases();
    expect(updates).toHaveLength(2);
  });
});
