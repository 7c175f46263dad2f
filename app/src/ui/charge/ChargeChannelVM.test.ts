/*
 * Runs ChargeChannelVM against a scripted server, a fake list of installed apps, a fake launcher
 * and fake billing. A case first calls server(), then openSheet(), because building the view model
 * already asks for the installed apps and, for a "UPI" channel, posts an order. Taps are then
 * played through select() and continueB(), and the outcome is read from the shared records: the
 * posts, the launched links, the bought products, the toasts and the logged events. beforeEach
 * replaces those records, so nothing carries over between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { toastStore } from '../../arch/toast/toastStore';
import { ChargeChannel } from '../../business/charge/ChargeChannel';
import { chargeParams, freshCharge, meal, sheetOnStack, storeBilling } from '../../business/charge/chargeTestKit';
import { GOOGLE_PAY_PACKAGE, PAYTM_PACKAGE, PHONEPE_PACKAGE } from '../../business/charge/ChargeMgr';
import type { ChargeResult } from '../../business/charge/ChargeResult';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { scriptApi, type Reply } from '../../business/device/testKit';
import type { FakeBilling } from '../../platform/billing.fake';
import { installedAppsPort } from '../../platform/installedApps';
import { FakeInstalledApps } from '../../platform/installedApps.fake';
import type { MemorySqliteDevice } from '../../platform/sqlite.memory';
import { urlLauncherPort } from '../../platform/urlLauncher';
import { FakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { AboutPrivacyPage } from '../common/AboutPrivacyPage';
import { appPayLink } from './ChargeChannelLink';
import { APP_NOT_INSTALLED, ChargeChannelVM } from './ChargeChannelVM';
import { OrderInfoBean } from './OrderInfoBean';

/**
 * The default phone of openSheet(): with no restriction from the channel it yields five rows,
 * PhonePe first, so a case that selects nothing pays with PhonePe.
 */
const ALL_APPS = [PHONEPE_PACKAGE, GOOGLE_PAY_PACKAGE, PAYTM_PACKAGE];
/**
 * The reference ZR7 matches the first order server() makes. The escaped %40 shows that the request
 * part reaches the app unchanged.
 */
const LINK = 'upi://pay?pa=zemly%40standin&tr=ZR7&am=4.99&cu=INR';

let events: [string, Record<string, unknown> | undefined][];
let billing: FakeBilling;
let sqlite: MemorySqliteDevice;
let launcher: FakeUrlLauncher;
let toasts: string[];

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ events, sqlite } = await freshCharge());
  ChargeTools.resetForTests();
  billing = storeBilling();
  launcher = new FakeUrlLauncher();
  urlLauncherPort.install(launcher);
  toasts = [];
  // Replaces the real toast, so nothing is shown, and keeps just the text of text toasts for the
  // cases to compare.
  vi.spyOn(toastStore, 'show').mockImplementation((content) => {
    if (content.kind === 'text') toasts.push(content.text);
  });
  // By default a web checkout closes as soon as it opens. The case that needs it to stay open
  // installs its own promise.
  vi.spyOn(AboutPrivacyPage, 'showPay').mockResolvedValue(undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await sqlite.closeAll();
});

/** The server: a new order per post (store orders carry the platform), paid once `paid` says so. */
function server({ upi = LINK, paid = () => false, fail = false }: { upi?: string; paid?: () => boolean; fail?: boolean } = {}) {
  // The first order gets id 7 and number ZR7, the next 8 and ZR8, so an id tells which post an
  // order came from.
  let next = 7;
  return scriptApi((path, options): Reply => {
    if (path === '/api/recharge/recharge/') {
      // Answers before the counter moves, so a failed post uses up no id.
      if (fail) return { code: 50000, msg: 'busy' };
      const body = options.body as Record<string, unknown>;
      const id = next++;
      // Store orders come back with an empty link, as they are paid through billing and not by an
      // app.
      const store = body.platform === 'GOOGLE_PLAY';
      return { code: 20000, data: { id, order_no: `ZR${id}`, status: 'CREATED', upi: store ? '' : upi, url: `http://pay/${id}`, order_platform: store ? 'GOOGLE_PLAY' : 'UPI_PAY' } };
    }
    // Takes the id from the path, so /api/recharge/recharge/7/ answers for order 7. paid() is read
    // anew on each request, which lets a case flip its flag halfway through.
    if (/^\/api\/recharge\/recharge\/\d+\/$/.test(path)) return { code: 20000, data: { id: Number(/\d+/.exec(path)![0]), status: paid() ? 'PAID' : 'CREATED' } };
    return { code: 20000, data: {} };
  });
}

/**
 * "UPI_DELAY" is the default because it makes no order on opening. The given fields are spread
 * last and override the defaults.
 */
const channel = (fields: Record<string, unknown> = {}) => new ChargeChannel().fromJson({ id: 11, url_type: 'UPI_DELAY', upi_types: [], ...fields });
/**
 * Compares the whole path, so status requests, which carry an id at the end, are not counted as
 * new orders.
 */
const orderPosts = (calls: ReturnType<typeof server>) => calls.filter((c) => c.method === 'POST' && c.path === '/api/recharge/recharge/');
const named = (name: string) => events.filter(([n]) => n === name);

async function openSheet({ apps = ALL_APPS, ch, order }: { apps?: string[]; ch?: ChargeChannel; order?: OrderInfoBean } = {}) {
  // Must come before the view model is built, since its constructor starts asking which apps are
  // installed.
  installedAppsPort.install(new FakeInstalledApps(apps));
  const stack = sheetOnStack();
  const vm = new ChargeChannelVM(meal(), chargeParams(), undefined, ch, order, stack.sheet, stack.navigator);
  // The constructor does not wait for the rows. Without this wait, select() would look for a name
  // in an empty list.
  await vi.waitFor(() => expect(vm.options.length).toBeGreaterThan(0));
  return { ...stack, vm };
}

const names = (vm: ChargeChannelVM) => vm.options.map((o) => o.name);
/**
 * The name must be among the rows: for an absent one indexOf gives -1, and that would be passed on
 * as the index.
 */
const select = (vm: ChargeChannelVM, name: string) => vm.changeOption(names(vm).indexOf(name));

describe('the rows offered', () => {
  // The columns are the installed apps, the types the channel allows, and the rows expected. An
  // empty type list restricts nothing. Otherwise an app needs both: Google Pay and PhonePe
  // installed with just PAYTM allowed leaves Google Play alone. The plain UPI row needs no
  // installed app but does need its type when the list is not empty, while Google Play stays last
  // throughout.
  it.each([
    [[], [], ['UPI', 'Google Play']],
    [[], ['UPI'], ['UPI', 'Google Play']],
    [[GOOGLE_PAY_PACKAGE, PHONEPE_PACKAGE], ['PAYTM'], ['Google Play']],
    [ALL_APPS, [], ['PhonePe', 'Google Pay', 'Paytm', 'UPI', 'Google Play']],
    [ALL_APPS, ['GOOGLEPAY', 'PAYTM'], ['Google Pay', 'Paytm', 'Google Play']],
    [[PAYTM_PACKAGE], ['PHONEPE', 'PAYTM', 'UPI'], ['Paytm', 'UPI', 'Google Play']],
  ])('installed %j, channel types %j: %j', async (apps, types, expected) => {
    server();
    const { vm } = await openSheet({ apps, ch: channel({ upi_types: types }) });
    expect(names(vm)).toEqual(expected);
    expect(vm.selectIndex).toBe(0);
    vm.dispose();
  });

  it('offers every installed app for an order given without a channel, and logs the sheet with the order', async () => {
    server();
    // The order carries its own package with amount 9.99, which lets the logged amount show
    // whether the order or the sheet's package won.
    const order = new OrderInfoBean().fromJson({ id: 5, order_no: 'ZR5', upi: LINK, order_platform: 'UPI_PAY', set_meal: { amount: 9.99, concurrency: 'INR', types: [] } });
    const { vm } = await openSheet({ apps: [PHONEPE_PACKAGE], order });
    expect(names(vm)).toEqual(['PhonePe', 'UPI', 'Google Play']);
    const [[, params]] = named('charge_type_show');
    // The order's amount comes after the package's and wins; the entry's parameters come last.
    expect(params).toMatchObject({ pay_amount: 9.99, order_id: 'ZR5', checkout: 'native', from: 'me', pgc_type: 'recharge' });
    // toMatchObject ignores key order, so the order is checked apart. Writing a key again keeps
    // its first position, which is why pay_amount still leads after the order's amount has
    // replaced the package's.
    expect(Object.keys(params!)[0]).toBe('pay_amount');
    expect(Object.keys(params!).slice(-3)).toEqual(['from', 'pgc_type', 'action_id']);
    vm.dispose();
  });
});

describe('the payment-app link', () => {
  it.each([
    ['phonepe://', 'phonepe://pay?pa=a%40b&tr=1'],
    ['gpay://upi/', 'gpay://upi/pay?pa=a%40b&tr=1'],
    ['paytmmp://', 'paytmmp://pay?pa=a%40b&tr=1'],
    ['upi://', 'upi://pay?pa=a%40b&tr=1'],
  ])('for %s reads %s', (scheme, expected) => {
    expect(appPayLink('upi://pay?pa=a%40b&tr=1', scheme)).toBe(expected);
  });

  it.each([
    ['UPI://pay?tn=upi://x', 'phonepe://pay?tn=upi://x'],
    ['upi://upi://pay', 'phonepe://upi://pay'],
    ['paytmmp://pay?u=upi://a&v=paytmmp://b', 'phonepe://pay?u=upi://a&v=paytmmp://b'],
    ['gpay://upi/pay?pa=upi%3A%2F%2F', 'phonepe://upi/pay?pa=upi%3A%2F%2F'],
  ])('rewrites only the leading scheme of %j, so the same text inside the request stays as sent', (link, expected) => {
    expect(appPayLink(link, 'phonepe://')).toBe(expected);
  });

  // Refused are foreign schemes, "upi:" without its slashes, links with a space or line break in
  // them, and the empty string. The answer is null, not an exception.
  it.each(['javascript:alert(1)//', 'https://evil.example/pay', 'intent://pay#Intent;scheme=upi;end', 'upi:pay?tr=1', 'upi://pay?tr=1 &x', 'upi://pay\n?tr=1', ''])(
    'refuses %j',
    (link) => {
      expect(appPayLink(link, 'phonepe://')).toBeNull();
    },
  );
});

describe('Continue with a payment app', () => {
  it('for a "UPI" channel makes the order as the sheet opens, without overlay or platform, and opens the app at once', async () => {
    const calls = server();
    const { vm } = await openSheet({ ch: channel({ url_type: 'UPI' }) });
    // The opening order is not awaited by the constructor, so the case waits until its callback
    // has stored it.
    await vi.waitFor(() => expect(vm.order?.id).toBe(7));
    // The false is the loading flag: an order made in the background must not cover the sheet with
    // an overlay.
    expect(orderPosts(calls).map((c) => [c.options.body, c.options.loading])).toEqual([[{ set_meal_id: 102, pay_channel_id: 11 }, false]]);
    await vm.continueB();
    expect(launcher.launched).toEqual([LINK.replace('upi://', 'phonepe://')]);
    expect(orderPosts(calls)).toHaveLength(1);
    // Launching the app does not finish the route, because the payment's outcome is not known at
    // that point.
    expect(vm.route.isDone).toBe(false);
    vm.dispose();
  });

  it('a tap while the opening order is still on its way waits for it instead of making a second', async () => {
    // The promise's executor runs at once, so release is set before it is called. The "!" tells
    // the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const calls = server();
    // doPost is already a mock once server() has run. Its scripted answer is kept and called
    // behind the gate, so posts are delayed but still recorded.
    const reply = vi.mocked(ApiMgr.instance.doPost);
    const original = reply.getMockImplementation()!;
    reply.mockImplementation(async (path, options) => {
      await gate;
      return original(path, options);
    });
    const { vm } = await openSheet({ ch: channel({ url_type: 'UPI' }) });
    select(vm, 'Google Pay');
    // Not awaited here: the tap has to be waiting on the opening order before release() lets that
    // order through. Awaiting it first would hang the case.
    const tapped = vm.continueB();
    release();
    await tapped;
    expect(orderPosts(calls)).toHaveLength(1);
    expect(launcher.launched).toEqual([LINK.replace('upi://', 'gpay://upi/')]);
    vm.dispose();
  });

  it('for a "UPI_DELAY" channel makes the order on the first Continue with the overlay, logs Continue again, and opens the app', async () => {
    const calls = server();
    const { vm } = await openSheet({ ch: channel() });
    // Proves that opening the sheet posted nothing, so the single order below comes from the tap.
    expect(orderPosts(calls)).toEqual([]);
    select(vm, 'Paytm');
    await vm.continueB();
    expect(orderPosts(calls).map((c) => [c.options.body, c.options.loading])).toEqual([[{ set_meal_id: 102, pay_channel_id: 11 }, true]]);
    expect(launcher.launched).toEqual([LINK.replace('upi://', 'paytmmp://')]);
    // One tap logs twice: after the order is made, the same step runs again from its start, this
    // time with an order to open.
    expect(named('charge_continue_b')).toHaveLength(2);
    vm.dispose();
  });

  it('a failed order changes nothing and Continue may be tapped again', async () => {
    const calls = server({ fail: true });
    const { vm } = await openSheet({ ch: channel() });
    await vm.continueB();
    await vm.continueB();
    // Two posts show that the guard against double taps is lifted after a failure too.
    expect(orderPosts(calls)).toHaveLength(2);
    expect(vm.order).toBeUndefined();
    expect(launcher.launched).toEqual([]);
    vm.dispose();
  });

  // Each row scripts one way for a launch to fail. A thrown error and a plain "false" must end in
  // the same toast.
  it.each([
    ['the launcher throws', (l: FakeUrlLauncher) => (l.error = new Error('no activity'))],
    ['nothing takes the link', (l: FakeUrlLauncher) => (l.answer = false)],
  ])('shows "App not install" when %s, and the sheet stays', async (_, script) => {
    server();
    const order = new OrderInfoBean().fromJson({ id: 5, upi: LINK });
    const { vm } = await openSheet({ order });
    script(launcher);
    await vm.continueB();
    expect(toasts).toEqual([APP_NOT_INSTALLED]);
    expect(vm.route.isDone).toBe(false);
    vm.dispose();
  });

  it('hands the system nothing for a link that is not a payment link', async () => {
    server();
    // The link is refused before the launcher is asked, so the launch list stays empty although
    // the user sees the same toast as for an app that is not there.
    const order = new OrderInfoBean().fromJson({ id: 5, upi: 'intent://pay#Intent;package=com.evil;end' });
    const { vm } = await openSheet({ order });
    await vm.continueB();
    expect(launcher.launched).toEqual([]);
    expect(toasts).toEqual([APP_NOT_INSTALLED]);
    vm.dispose();
  });

  it('opens the web checkout for an order without a link, and a paid answer closes the sheet with SUCCESS', async () => {
    let paid = false;
    server({ upi: '', paid: () => paid });
    const { vm, closed } = await openSheet({ ch: channel() });
    select(vm, 'UPI');
    let closeCheckout!: () => void;
    // Keeps the checkout open until closeCheckout() is called, so the case can change the server's
    // answer in between.
    vi.mocked(AboutPrivacyPage.showPay).mockImplementation(() => new Promise((resolve) => (closeCheckout = () => resolve(undefined))));
    // Returns while the checkout is still open, which shows that Continue does not wait for the
    // web payment.
    await vm.continueB();
    expect(vi.mocked(AboutPrivacyPage.showPay).mock.calls.map(([o]) => o.id)).toEqual([7]);
    // Has to be set before the checkout closes, because closing is what makes the sheet ask for
    // the order's status.
    paid = true;
    closeCheckout();
    const result = (await closed) as ChargeResult;
    expect([result.type, result.data?.id]).toEqual([ChargeResultType.SUCCESS, 7]);
    vm.dispose();
  });
});

describe('Continue with Google Play', () => {
  it('makes a store order of its own even with an order held, and buys it', async () => {
    const calls = server();
    const order = new OrderInfoBean().fromJson({ id: 5, upi: LINK });
    const { vm } = await openSheet({ order });
    select(vm, 'Google Play');
    await vm.continueB();
    // The body names the platform and carries no channel id, unlike an order for the payment apps.
    expect(orderPosts(calls).map((c) => [c.options.body, c.options.loading])).toEqual([[{ set_meal_id: 102, platform: 'GOOGLE_PLAY' }, true]]);
    // The new order's number ZR7 goes along with the purchase and ties it to that order.
    await vi.waitFor(() => expect(billing.bought).toEqual([{ productId: 'zemly_diamond_330', applicationUserName: 'ZR7' }]));
    // The order for the payment apps is still held, so a later Continue with an app would pay
    // order 5 and not the store order.
    expect(vm.order?.id).toBe(5);
    expect(launcher.launched).toEqual([]);
    vm.dispose();
  });
});

describe('selecting a row', () => {
  it('logs a change only for another row', async () => {
    server();
    const { vm } = await openSheet({ ch: channel() });
    // Row 0 is selected from the start, so this tap changes nothing and must log nothing.
    vm.changeOption(0);
    expect(named('charge_type_change')).toEqual([]);
    vm.changeOption(2);
    expect(vm.selectedOption?.name).toBe('Paytm');
    expect(named('charge_type_change')[0][1]).toMatchObject({ from: 'me', pgc_type: 'recharge' });
    vm.dispose();
  });
});
