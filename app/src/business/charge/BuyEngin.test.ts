/*
 * Drives the purchase engine against a fake store and a scripted server, from the start of a
 * purchase to the store's updates. Each test starts a purchase, emits updates through the fake,
 * then checks four records: toasts, callback answers, server posts and store acknowledgements.
 * Confirmations are shared by the whole process and the tests reuse one token, so the setup has to
 * clear them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../arch/toast/toastStore';
import { billingPort, type PurchaseUpdate } from '../../platform/billing';
import { createFakeBilling, product, type FakeBilling } from '../../platform/billing.fake';
import { freshProcess, freshStores, scriptApi, type Reply } from '../device/testKit';
import { BuyEngin, PAY_FAIL_CONNECT, PAY_FAIL_QUERY, PAY_FAIL_START } from './BuyEngin';

let billing: FakeBilling;
let toasts: string[];
let stopToasts: () => void;
let confirmReply: Reply;
let posts: ReturnType<typeof scriptApi>;

beforeEach(async () => {
  freshProcess();
  await freshStores();
  BuyEngin.resetForTests();
  billing = createFakeBilling();
  billing.products = [product('p1')];
  billingPort.install(billing);
  toasts = [];
  // A text equal to the last one recorded is skipped, so repeated notifications for one toast
  // count once.
  stopToasts = toastStore.subscribe(() => {
    const toast = toastStore.state.toast;
    if (toast?.kind === 'text' && toasts[toasts.length - 1] !== toast.text) toasts.push(toast.text);
  });
  confirmReply = { code: 20000, data: true };
  // The reply is read through a function, so a test can change confirmReply between two
  // confirmations.
  posts = scriptApi(() => confirmReply);
});
afterEach(() => {
  stopToasts();
  toastStore.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last and override the defaults. Updates that keep the default token
 * count as the same purchase, whatever their status.
 */
const update = (status: PurchaseUpdate['status'], fields: Partial<PurchaseUpdate> = {}): PurchaseUpdate => ({ status, productId: 'p1', verificationData: 'tok-1', ...fields });

function engine(): BuyEngin {
  const e = new BuyEngin();
  e.initializeInAppPurchase();
  return e;
}

/**
 * Resolves once the purchase flow has been asked for, not when the purchase has an outcome;
 * answers fills later, as updates arrive.
 */
async function buying(productId = 'p1') {
  const e = engine();
  const answers: boolean[] = [];
  await e.buyProduct(productId, 'ZR7', (ok) => answers.push(ok));
  return { e, answers };
}

/** Lets the work the updates started run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting a purchase', () => {
  it('buys the queried product with the order number as the application user name', async () => {
    const { answers } = await buying();
    expect(billing.bought).toEqual([{ productId: 'p1', applicationUserName: 'ZR7' }]);
    // A flow that started gives no answer yet; the callback waits for an update from the store.
    expect(answers).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each<[string, (b: FakeBilling) => void, string, boolean[]]>([
    ['an unavailable store', (b) => (b.available = false), PAY_FAIL_CONNECT, [false]],
    ['a product the store does not offer', (b) => (b.products = []), PAY_FAIL_QUERY, []],
    ['a purchase flow that cannot start', (b) => (b.buyError = new Error('blocked')), PAY_FAIL_START, [false]],
    ['a store answering with no products at all', (b) => (b.emptyQuery = true), PAY_FAIL_START, [false]],
  ])('%s', async (_name, script, toast, callbacks) => {
    script(billing);
    const { answers } = await buying();
    // buyProduct does not wait for the store's flow, so the toast for a flow that cannot start may
    // come after buying() has returned.
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    expect(answers).toEqual(callbacks);
    expect(billing.bought).toEqual([]);
  });

  it('tells its Continue when the store page is open, and also when the purchase ends before one opens', async () => {
    let open!: (ok: boolean) => void;
    billing.buyNonConsumable = (p, applicationUserName) => {
      billing.bought.push({ productId: p.id, applicationUserName });
      return new Promise<boolean>((resolve) => (open = resolve));
    };
    const e = engine();
    let opened = false;
    const buying = e.buyProduct('p1', 'ZR7', () => undefined);
    // whenOpened must be called after buyProduct, which replaces the promise it returns; before
    // that it would give an already settled one.
    e.whenOpened().then(() => (opened = true), () => undefined);
    // This settles while the store page is still pending, because startPurchase keeps that wait
    // apart for whenOpened.
    await buying;
    await settle();
    expect(billing.bought).toHaveLength(1);
    expect(opened).toBe(false);
    open(true);
    await settle();
    expect(opened).toBe(true);

    billing.available = false;
    const again = engine();
    await again.buyProduct('p1', 'ZR8', () => undefined);
    // An unavailable store ends the purchase before startPurchase, so whenOpened settles with
    // nothing left to wait for.
    await expect(again.whenOpened()).resolves.toBeUndefined();
  });

  it('refuses use before initialisation', async () => {
    // The missing client throws inside an async method, so the caller gets a rejected promise and
    // not a synchronous throw.
    await expect(new BuyEngin().buyProduct('p1', 'ZR7', () => undefined)).rejects.toThrow(/before initializeInAppPurchase/);
  });
});

describe('purchase updates', () => {
  it('waits on a pending purchase, and completes a canceled one without toast or callback', async () => {
    const { answers } = await buying();
    billing.emit([update('pending'), update('canceled')]);
    await settle();
    expect(billing.completed.map((p) => p.status)).toEqual(['canceled']);
    expect(answers).toEqual([]);
    expect(toasts).toEqual([]);
    expect(posts).toEqual([]);
  });

  it.each([
    [{ errorCode: '7' }, 'Pay Fail(7)'],
    [{}, 'Pay Fail()'],
  ])('shows an error update %j as %s and calls back false', async (fields, text) => {
    const { answers } = await buying();
    engine(); // an engine that is not buying stays silent
    billing.emit([update('error', fields)]);
    expect(toasts).toEqual([text]);
    expect(answers).toEqual([false]);
  });

  it.each(['purchased', 'restored'] as const)('confirms a %s purchase to the server, then acknowledges it and calls back true', async (status) => {
    const { answers } = await buying();
    billing.emit([update(status)]);
    // The callback comes last, after the post and the acknowledgement, so both can be checked
    // without further waiting.
    await vi.waitFor(() => expect(answers).toEqual([true]));
    expect(posts).toMatchObject([{ method: 'POST', path: '/api/recharge/googleCallback', options: { body: { purchase_token: 'tok-1', product_id: 'p1' } } }]);
    expect(posts[0].options.loading).toBeFalsy();
    expect(billing.completed).toEqual([update(status)]);
  });

  it('leaves a purchase the server refused unacknowledged, so a later restore confirms it again', async () => {
    confirmReply = { code: -1 };
    const { e, answers } = await buying();
    billing.owned = [update('purchased')];
    await e.resumePurchase();
    // The callback hears true even for a refused confirmation; the refusal shows only in the
    // missing acknowledgement.
    await vi.waitFor(() => expect(answers).toEqual([true]));
    expect(billing.completed).toEqual([]);

    confirmReply = { code: 20000, data: true };
    // The refusal removed the token from the shared map, so this restore posts a second time and,
    // once accepted, acknowledges the purchase.
    await e.resumePurchase();
    await vi.waitFor(() => expect(billing.completed).toHaveLength(1));
    expect(posts).toHaveLength(2);
  });

  it('sends one confirmation and one acknowledgement for a purchase several engines hear, and each later delivery', async () => {
    const { answers } = await buying();
    const restoring = engine();
    // Both engines hear this update. The first to handle it posts and later acknowledges; the
    // other finds the token already in the map and joins the same promise.
    billing.emit([update('purchased')]);
    await vi.waitFor(() => expect(answers).toEqual([true]));
    // An accepted token stays in the map, so this delivery calls back a second time while posts
    // and acknowledgements stay at one each.
    billing.emit([update('restored')]);
    await vi.waitFor(() => expect(answers).toEqual([true, true]));
    expect(posts).toHaveLength(1);
    expect(billing.completed).toHaveLength(1);
    restoring.onClose();
  });

  it('hears nothing after closing; a failing update stream reaches no caller', async () => {
    const { e, answers } = await buying();
    e.onClose();
    billing.emit([update('purchased'), update('error')]);
    await settle();
    expect(answers).toEqual([]);
    expect(posts).toEqual([]);

    const other = await buying();
    // A stream error goes to the subscription's error handler, which only logs it, so the callback
    // gets no false.
    billing.fail(new Error('store disconnected'));
    expect(other.answers).toEqual([]);
  });
});
