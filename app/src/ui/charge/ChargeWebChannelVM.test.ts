/*
 * Runs the view model against a scripted server, fake billing and a sheet on a navigator stack.
 * `openSheet` builds the model with that sheet's route, and `closed` settles with the result the
 * sheet is popped with. The Continue tests follow an order from its request to one of three ways
 * to pay: the web checkout, a store purchase or the payment-method sheet. The logged events and
 * recorded requests show which way was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChargeChannel } from '../../business/charge/ChargeChannel';
import { chargeParams, freshCharge, meal, sheetOnStack, storeBilling } from '../../business/charge/chargeTestKit';
import { ChargeResult } from '../../business/charge/ChargeResult';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { scriptApi, type Reply } from '../../business/device/testKit';
import type { FakeBilling } from '../../platform/billing.fake';
import type { MemorySqliteDevice } from '../../platform/sqlite.memory';
import { AboutPrivacyPage } from '../common/AboutPrivacyPage';
import { chargeSeams, type ChannelSheetArgs } from './chargeSeams';
import { ChargeWebChannelVM } from './ChargeWebChannelVM';

let events: [string, Record<string, unknown> | undefined][];
let billing: FakeBilling;
let sqlite: MemorySqliteDevice;
/**
 * Copied when the module loads, before a test replaces a seam, so `afterEach` can put the real
 * ones back.
 */
const seams = { ...chargeSeams };
const methodSheets: ChannelSheetArgs[] = [];

beforeEach(async () => {
  ({ events, sqlite } = await freshCharge());
  ChargeTools.resetForTests();
  billing = storeBilling();
  // Emptied in place, since the array is a constant shared by the recorder and the tests.
  methodSheets.length = 0;
  // Records the arguments and returns null, so the opened sheet has no content of its own.
  chargeSeams.paymentMethodSheet = (args) => (methodSheets.push(args), null);
  vi.spyOn(AboutPrivacyPage, 'showPay').mockResolvedValue(undefined);
});
afterEach(async () => {
  // The seam was replaced by plain assignment, which `restoreAllMocks` does not undo.
  Object.assign(chargeSeams, seams);
  vi.restoreAllMocks();
  await sqlite.closeAll();
});

/**
 * `paid` is a function, read again on each status request, so a test can turn the order paid
 * halfway through.
 */
function server({ order = {}, paid = () => false }: { order?: Record<string, unknown>; paid?: () => boolean } = {}) {
  return scriptApi((path, options): Reply => {
    if (path === '/api/recharge/recharge/') {
      // A store request gets a store order and ignores the `order` overrides; other requests get
      // the overrides on top of an empty `upi`.
      const store = (options.body as Record<string, unknown>).platform === 'GOOGLE_PLAY';
      return { code: 20000, data: { id: 7, order_no: 'ZR7', status: 'CREATED', upi: '', url: 'http://pay/7', ...(store ? { order_platform: 'GOOGLE_PLAY' } : order) } };
    }
    if (path === '/api/recharge/recharge/7/') return { code: 20000, data: { id: 7, status: paid() ? 'PAID' : 'CREATED' } };
    return { code: 20000, data: {} };
  });
}

const named = (name: string) => events.filter(([n]) => n === name);
/**
 * Matches the exact path, so status requests, which end in the order id, are not counted as new
 * orders.
 */
const orderBodies = (calls: ReturnType<typeof server>) => calls.filter((c) => c.method === 'POST' && c.path === '/api/recharge/recharge/').map((c) => c.options.body);

function openSheet(urlType = 'WEB_GP_WEB_FIRST') {
  const stack = sheetOnStack();
  const channel = new ChargeChannel().fromJson({ id: 12, url_type: urlType, upi_types: [] });
  const vm = new ChargeWebChannelVM(meal(), chargeParams(), undefined, channel, stack.sheet, stack.navigator);
  return { ...stack, vm };
}

describe('the two rows', () => {
  it.each([
    ['WEB_GP_WEB_FIRST', ['UPI', 'Google Play']],
    ['WEB_GP_GP_FIRST', ['Google Play', 'UPI']],
  ])('%s puts %j in that order, the first preselected', (urlType, expected) => {
    const { vm } = openSheet(urlType);
    expect(vm.options.map((o) => o.name)).toEqual(expected);
    expect(vm.selectedOption?.name).toBe(expected[0]);
    expect(named('charge_type_show')[0][1]).toMatchObject({ pay_amount: 4.99, from: 'me' });
    vm.dispose();
  });

  it('logs a change only for the other row', () => {
    const { vm } = openSheet();
    // Row 0 is already preselected, so choosing it again is no change.
    vm.changeOption(0);
    expect(named('charge_type_change')).toEqual([]);
    vm.changeOption(1);
    expect(named('charge_type_change')).toHaveLength(1);
    vm.dispose();
  });
});

describe('Continue', () => {
  it('on "UPI" makes an order without platform or channel id and opens the web checkout for it', async () => {
    const calls = server();
    const { vm } = openSheet('WEB_GP_GP_FIRST');
    // "UPI" is the second row in this order, so the request below reflects the tap and not the
    // preselection.
    vm.changeOption(1);
    await vm.continueB();
    expect(orderBodies(calls)).toEqual([{ set_meal_id: 102 }]);
    // The reply has an empty `upi` and no `order_platform`, which leaves only the web checkout.
    expect(vi.mocked(AboutPrivacyPage.showPay).mock.calls.map(([o]) => o.id)).toEqual([7]);
    expect(named('charge_continue_b')).toHaveLength(1);
    vm.dispose();
  });

  it('on "Google Play" makes a store order and buys it; a confirmed purchase closes the sheet paid, and closing the sheet ends the engine', async () => {
    // `calls` is declared on the next line; this works because the function first runs when a
    // status request arrives.
    const confirmations = () => calls.filter((c) => c.path === '/api/recharge/googleCallback').length;
    const calls = server({ paid: () => confirmations() > 0 });
    const { vm, closed } = openSheet('WEB_GP_GP_FIRST');
    await vm.continueB();
    expect(orderBodies(calls)).toEqual([{ set_meal_id: 102, platform: 'GOOGLE_PLAY' }]);
    // `continueB` does not wait for the purchase it starts, so the test polls until billing has
    // recorded it.
    await vi.waitFor(() => expect(billing.bought).toEqual([{ productId: 'zemly_diamond_330', applicationUserName: 'ZR7' }]));
    const engine = vm.engine!;
    const close = vi.spyOn(engine, 'onClose');
    // The purchase leads to a callback request, the count goes from 0 to 1, and the status reply
    // turns "PAID", which closes the sheet.
    billing.emit([{ status: 'purchased', productId: 'zemly_diamond_330', verificationData: 'tok-1' }]);
    expect(((await closed) as ChargeResult).type).toBe(ChargeResultType.SUCCESS);
    vm.dispose();
    expect(close).toHaveBeenCalled();
  });

  it('for an order with a link opens the payment-method sheet for it, and its paid result closes this sheet', async () => {
    let paid = false;
    server({ order: { upi: 'upi://pay?tr=ZR7' }, paid: () => paid });
    const { vm, navigator, closed } = openSheet();
    await vm.continueB();
    const method = navigator.top!;
    // Reading `content` builds the sheet and so calls the recorder; nothing is rendered in this
    // test.
    void method.content;
    expect(methodSheets.map((a) => [a.order?.id, a.channel])).toEqual([[7, undefined]]);
    // Set before the pop, because the model asks the server about the order before it closes its
    // own sheet.
    paid = true;
    method.pop(new ChargeResult(ChargeResultType.SUCCESS, methodSheets[0].order));
    expect(((await closed) as ChargeResult).data?.id).toBe(7);
    expect(AboutPrivacyPage.showPay).not.toHaveBeenCalled();
    vm.dispose();
  });

  it('makes one order for two quick taps', async () => {
    const calls = server();
    const { vm } = openSheet();
    // Both calls start before either finishes, so the second meets a Continue still in progress.
    await Promise.all([vm.continueB(), vm.continueB()]);
    expect(orderBodies(calls)).toHaveLength(1);
    vm.dispose();
  });
});
