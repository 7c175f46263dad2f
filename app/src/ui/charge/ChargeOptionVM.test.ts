/*
 * Runs ChargeOptionVM against a scripted server, a fake store and a fake list of installed apps,
 * and checks which way of paying Continue takes and when the sheet closes. The installed apps
 * decide whether a payment app can be used, the scripted channels and order decide the rest.
 * Second sheets are not rendered: replaced seams record their arguments once a stack entry's
 * content is read. Setup and teardown matter because the managers, ports and seams are shared by
 * all the tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { toastStore } from '../../arch/toast/toastStore';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { chargeParams, freshCharge, meal, sheetOnStack, storeBilling } from '../../business/charge/chargeTestKit';
import { ChargeMgr, GOOGLE_PAY_PACKAGE } from '../../business/charge/ChargeMgr';
import { ChargeResult } from '../../business/charge/ChargeResult';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { scriptApi, type Reply } from '../../business/device/testKit';
import type { PurchaseUpdate } from '../../platform/billing';
import type { FakeBilling } from '../../platform/billing.fake';
import { installedAppsPort } from '../../platform/installedApps';
import { FakeInstalledApps } from '../../platform/installedApps.fake';
import type { MemorySqliteDevice } from '../../platform/sqlite.memory';
import { EventTools } from '../../business/analytics/EventTools';
import { AboutPrivacyPage } from '../common/AboutPrivacyPage';
import { chargeSeams, type ChannelSheetArgs } from './chargeSeams';
import { ChargeOptionVM } from './ChargeOptionVM';
import type { OrderInfoBean } from './OrderInfoBean';

let events: [string, Record<string, unknown> | undefined][];
let billing: FakeBilling;
let sqlite: MemorySqliteDevice;
/**
 * Copied while the module loads, before any setup replaces a seam, so teardown can put the real
 * ones back.
 */
const seams = { ...chargeSeams };
/**
 * Emptied in place between tests, since it is a constant that the replaced seams push into.
 */
const opened: { kind: 'method' | 'webOrPlay'; args: ChannelSheetArgs }[] = [];

beforeEach(async () => {
  ({ events, sqlite } = await freshCharge());
  ChargeTools.resetForTests();
  billing = storeBilling();
  opened.length = 0;
  // Resolving at once acts as a checkout closed immediately. The test that needs it to stay open
  // supplies its own promise.
  vi.spyOn(AboutPrivacyPage, 'showPay').mockResolvedValue(undefined);
  // The comma expression records the call and then returns null, so the sheet has no content to
  // draw.
  chargeSeams.paymentMethodSheet = (args) => (opened.push({ kind: 'method', args }), null);
  chargeSeams.webOrPlaySheet = (args) => (opened.push({ kind: 'webOrPlay', args }), null);
});
afterEach(async () => {
  Object.assign(chargeSeams, seams);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await sqlite.closeAll();
});

/**
 * What a test changes about the server. The order fields are laid over the default order, and paid
 * is a function because it is asked again on every status request, which lets a test turn the
 * order paid midway.
 */
interface Server {
  channels?: unknown[];
  order?: Record<string, unknown>;
  paid?: () => boolean;
}

/**
 * By default there are no channels, and the order has an empty UPI link, which leads to the web
 * checkout. Paths not listed still succeed with an empty object, so the sheet's background
 * requests do not fail a test that is about something else.
 */
function server({ channels = [], order = {}, paid = () => false }: Server = {}) {
  return scriptApi((path): Reply => {
    if (path === '/api/recharge/setMeals/') return { code: 20000, data: [{ id: 102, amount: 4.99, diamond_count: 330, concurrency: 'USD', play_store_id: 'zemly_diamond_330', types: [] }] };
    if (path === '/api/recharge/channels/') return { code: 20000, data: channels };
    if (path === '/api/recharge/recharge/') return { code: 20000, data: { id: 7, order_no: 'ZR7', status: 'CREATED', upi: '', url: 'http://pay/7', ...order } };
    if (path === '/api/recharge/recharge/7/') return { code: 20000, data: { id: 7, status: paid() ? 'PAID' : 'CREATED' } };
    if (path === '/api/recharge/googleCallback') return { code: 20000, data: true };
    return { code: 20000, data: {} };
  });
}

/** Builds the content of every entry, as drawing the stack would; the seams record what opened. */
function draw(stack: ReturnType<typeof sheetOnStack>) {
  // Reading content is what runs the entry's builder, and with it the seam; the value itself is
  // not needed.
  for (const entry of stack.navigator.entries) void entry.content;
}

async function openSheet(apps: string[] = []) {
  // Must come before the model is built, because its constructor already asks whether a payment
  // app can be used.
  installedAppsPort.install(new FakeInstalledApps(apps));
  const stack = sheetOnStack();
  const vm = new ChargeOptionVM(chargeParams(), undefined, stack.sheet, stack.navigator);
  // The packages and channels load without being awaited by the sheet.
  await vi.waitFor(() => expect(vm.setMeals).toHaveLength(1));
  await ChargeMgr.instance.canPay();
  // The constructor's own channel request is not awaited, and continueA reads the first channel as
  // it stands. Loading the list again here guarantees that it is filled before a test taps.
  await vm.getChannelList();
  return { ...stack, vm, draw: () => draw(stack) };
}

/**
 * Matches only the path that makes an order; the status requests for order 7 go to a longer path
 * and are not counted.
 */
const orderPosts = (calls: ReturnType<typeof server>) => calls.filter((c) => c.method === 'POST' && c.path === '/api/recharge/recharge/');
const named = (name: string) => events.filter(([n]) => n === name);

describe('opening the sheet', () => {
  it('logs the page, marks a payment-app user, restores earlier purchases, and asks for the user record', async () => {
    server();
    const fetchUser = vi.spyOn(UserMgr.instance, 'getRemoteUserInfo').mockResolvedValue(undefined);
    const { vm } = await openSheet([GOOGLE_PAY_PACKAGE]);
    // Waits, since this event is logged only after the installed-app check has answered.
    await vi.waitFor(() => expect(named('upi_app_user')).toEqual([['upi_app_user', undefined]]));
    expect(named('charge_page_show')[0][1]).toMatchObject({ from: 'me', pgc_type: 'recharge' });
    expect(billing.restoreCalls).toBe(1);
    expect(fetchUser).toHaveBeenCalled();
    // The stubbed user request brings no record, so there is no balance yet. The update below
    // arrives through the user stream, and 12.6 is rounded to 13.
    expect(vm.balanceText).toBe('null');
    UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson({ id: 1, diamonds: 12.6 }));
    expect(vm.balanceText).toBe('13');
    vm.dispose();
  });

  it('resets a selection that a shorter package list leaves behind, and asks for fresh packages when it closes', async () => {
    server();
    const { vm } = await openSheet();
    // Index 2 is valid for these three packages. The server's list holds one, so when it is
    // published 2 >= 1 holds and the selection returns to 0.
    vm.setMeals = [meal(), meal(), meal()];
    vm.changeSelect(2);
    const refresh = vi.spyOn(AppInfoMgr.instance, 'updateSetMeals');
    await AppInfoMgr.instance.updateSetMeals(true);
    expect(vm.selectIndex).toBe(0);
    vm.dispose();
    expect(refresh).toHaveBeenLastCalledWith(true);
  });
});

describe('Continue', () => {
  // With no payment app canPay is false, so the channels are not even looked at and the order is
  // requested for Google Play.
  it('without payment apps buys through Google Play at once, even with a channel offered', async () => {
    const calls = server({ channels: [{ id: 11, url_type: 'UPI' }], order: { order_platform: 'GOOGLE_PLAY' } });
    const { vm } = await openSheet();
    await vm.continueA();
    expect(orderPosts(calls)[0].options).toMatchObject({ body: { set_meal_id: 102, platform: 'GOOGLE_PLAY' }, loading: true });
    expect(opened).toEqual([]);
    // The order number travels with the store purchase as the account name, which ties the
    // purchase to its order.
    await vi.waitFor(() => expect(billing.bought).toEqual([{ productId: 'zemly_diamond_330', applicationUserName: 'ZR7' }]));
    expect(named('charge_continue_a')).toHaveLength(1);
    vm.dispose();
  });

  it.each([
    ['UPI', 'method'],
    ['UPI_DELAY', 'method'],
    ['WEB_GP_GP_FIRST', 'webOrPlay'],
    ['WEB_GP_WEB_FIRST', 'webOrPlay'],
  ])('with a payment app and a first channel of %s opens the %s sheet and makes no order itself', async (urlType, kind) => {
    const calls = server({ channels: [{ id: 11, url_type: urlType }] });
    const { vm, draw } = await openSheet([GOOGLE_PAY_PACKAGE]);
    await vm.continueA();
    draw();
    // The sheet receives the channel and no order: making one is left to that sheet.
    expect(opened.map((o) => [o.kind, o.args.channel?.id, o.args.order])).toEqual([[kind, 11, undefined]]);
    expect(orderPosts(calls)).toEqual([]);
    expect(named('charge_continue_a')).toHaveLength(1);
    vm.dispose();
  });

  it('looks only at the first channel: a UPI channel behind another kind is never offered', async () => {
    const calls = server({ channels: [{ id: 9, url_type: 'OTHER' }, { id: 11, url_type: 'UPI' }] });
    const { vm, draw } = await openSheet([GOOGLE_PAY_PACKAGE]);
    await vm.continueA();
    draw();
    expect(opened).toEqual([]);
    // An exact match: a payment app is present, so the body names no platform, and the skipped
    // channel's id is not sent either.
    expect(orderPosts(calls)[0].options.body).toEqual({ set_meal_id: 102 });
    expect(AboutPrivacyPage.showPay).toHaveBeenCalledTimes(1);
    vm.dispose();
  });

  it('pays an order with a UPI link in the payment-method sheet, and closes on its paid result', async () => {
    let paid = false;
    server({ order: { upi: 'upi://pay?tr=ZR7' }, paid: () => paid });
    const { vm, sheet, closed, draw } = await openSheet([GOOGLE_PAY_PACKAGE]);
    await vm.continueA();
    // Draws again on every try, because the second sheet's entry appears only after the order has
    // been made.
    await vi.waitFor(() => {
      draw();
      expect(opened).toHaveLength(1);
    });
    expect(opened.map((o) => [o.kind, o.args.order?.id, o.args.channel])).toEqual([['method', 7, undefined]]);
    // Set before the second sheet closes, because its closing is what makes the model ask the
    // server about the order. The result has to carry the order, or nothing would be asked.
    paid = true;
    opened[0].args.route.pop(new ChargeResult(ChargeResultType.SUCCESS, opened[0].args.order));
    expect(((await closed) as ChargeResult).type).toBe(ChargeResultType.SUCCESS);
    expect(sheet.isDone).toBe(true);
    vm.dispose();
  });

  it('opens the web checkout for an order without a link, and asks the server once it closes', async () => {
    let paid = false;
    // Assigned when the checkout opens, so the test decides when it closes.
    let closeCheckout!: () => void;
    const checkouts: OrderInfoBean[] = [];
    vi.mocked(AboutPrivacyPage.showPay).mockImplementation((order) => {
      checkouts.push(order);
      return new Promise((resolve) => (closeCheckout = () => resolve(undefined)));
    });
    server({ paid: () => paid });
    const { vm, closed } = await openSheet([GOOGLE_PAY_PACKAGE]);
    await vm.continueA();
    expect(checkouts.map((o) => o.id)).toEqual([7]);
    // Logged as the checkout opens, while it is still on screen.
    expect(named('charge_continue_b')).toHaveLength(1);
    paid = true;
    closeCheckout();
    expect(((await closed) as ChargeResult).data?.id).toBe(7);
    vm.dispose();
  });

  it('makes one order for two quick taps, and none for an empty package list', async () => {
    const calls = server({ order: { order_platform: 'GOOGLE_PLAY' } });
    const { vm } = await openSheet();
    // The first call sets its flag before its first await, so the second, started in the same
    // turn, already finds it and returns.
    await Promise.all([vm.continueA(), vm.continueA()]);
    expect(orderPosts(calls)).toHaveLength(1);
    // With no packages there is no selected one, and continueA returns before it asks for an
    // order; the count stays at 1.
    vm.setMeals = [];
    await vm.continueA();
    expect(orderPosts(calls)).toHaveLength(1);
    vm.dispose();
  });

  it('takes a Continue tapped while the last order is still being logged: a cancel and Continue again buys again', async () => {
    const calls = server({ order: { order_platform: 'GOOGLE_PLAY' } });
    const { vm } = await openSheet();
    // The order's event lingers in the local store, as a slow database would keep it.
    const logged = vi.spyOn(EventTools.instance, 'logEvent').mockImplementation((name) => (name === 'create_order_success' ? new Promise(() => undefined) : Promise.resolve()));
    // Not awaited, so the test can go on to cancel whatever this call is still waiting for. If it
    // waited for the event above, which never settles, the second tap would be dropped.
    void vm.continueA();
    await vi.waitFor(() => expect(billing.bought).toHaveLength(1));
    billing.emit([{ status: 'canceled', productId: 'zemly_diamond_330', verificationData: '' }]);
    void vm.continueA();
    await vi.waitFor(() => expect(billing.bought).toHaveLength(2));
    expect(orderPosts(calls)).toHaveLength(2);
    expect(logged.mock.calls.filter(([name]) => name === 'create_order_success')).toHaveLength(2);
    vm.dispose();
  });

  it('shows that it works from the tap until the store page is open, and a cancel there says nothing', async () => {
    server({ order: { order_platform: 'GOOGLE_PLAY' } });
    const { vm } = await openSheet();
    let open!: (ok: boolean) => void;
    const buy = billing.buyNonConsumable.bind(billing);
    // The fake store records the purchase as usual, but its answer is held back until the test
    // calls open, like a store page that is slow to appear.
    billing.buyNonConsumable = (p, account) => buy(p, account).then(() => new Promise<boolean>((resolve) => (open = resolve)));
    const states: boolean[] = [];
    vm.addListener(() => states.push(vm.busy));
    const tapped = vm.continueA();
    // Already true before anything is awaited, so the button reacts to the tap itself.
    expect(vm.busy).toBe(true);
    await vi.waitFor(() => expect(billing.bought).toHaveLength(1));
    // Leaves time for a wrongly early reset of busy to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(vm.busy).toBe(true);
    open(true);
    await tapped;
    expect(vm.busy).toBe(false);
    expect(states[0]).toBe(true);
    expect(states[states.length - 1]).toBe(false);

    const toasts: string[] = [];
    const stop = toastStore.subscribe(() => {
      const toast = toastStore.state.toast;
      if (toast) toasts.push(toast.kind === 'text' ? toast.text : toast.kind);
    });
    // The page had opened and Continue was finished, so this cancel reaches an idle sheet: it must
    // neither show a toast nor set busy again.
    billing.emit([{ status: 'canceled', productId: 'zemly_diamond_330', verificationData: '' }]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(toasts).toEqual([]);
    expect(vm.busy).toBe(false);
    vm.dispose();
  });
});

describe('a Google Play purchase from the sheet', () => {
  const purchased = (status: PurchaseUpdate['status'] = 'purchased'): PurchaseUpdate => ({ status, productId: 'zemly_diamond_330', verificationData: 'tok-1' });

  it('confirms the purchase once, though both engines hear it, and closes the sheet once the order reads paid', async () => {
    // Reads calls, which is declared just below; that works because the function first runs when
    // the server is asked about the order.
    const confirmations = () => calls.filter((c) => c.path === '/api/recharge/googleCallback').length;
    // The order reads paid only after a confirmation has reached the server, so the sheet cannot
    // close on the store's word alone.
    const calls = server({ order: { order_platform: 'GOOGLE_PLAY' }, paid: () => confirmations() > 0 });
    const { vm, closed } = await openSheet();
    await vm.continueA();
    await vi.waitFor(() => expect(billing.bought).toHaveLength(1));
    // Both the sheet's restoring engine and the one started by Continue listen to the store, so
    // this single update could be confirmed twice. The counts below require one confirmation and
    // one completion.
    billing.emit([purchased()]);
    expect(((await closed) as ChargeResult).type).toBe(ChargeResultType.SUCCESS);
    expect(confirmations()).toBe(1);
    expect(billing.completed).toEqual([purchased()]);
    vm.dispose();
  });
});
