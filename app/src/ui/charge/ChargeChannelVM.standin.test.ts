import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { WEB_CHECKOUT_PAY } from '../../../../standin/modules/recharge/pages';
import { UserVM } from '../../app_model/view_model/UserVM';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { logTesting } from '../../arch/log/log';
import { ChargeChannel } from '../../business/charge/ChargeChannel';
import { chargeParams, freshCharge, meal, sheetOnStack } from '../../business/charge/chargeTestKit';
import { ChargeMgr, PHONEPE_PACKAGE } from '../../business/charge/ChargeMgr';
import type { ChargeResult } from '../../business/charge/ChargeResult';
import { ChargeResultType } from '../../business/charge/ChargeResultType';
import { endProcess } from '../../business/device/testKit';
import { installedAppsPort } from '../../platform/installedApps';
import { FakeInstalledApps } from '../../platform/installedApps.fake';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import type { MemorySqliteDevice } from '../../platform/sqlite.memory';
import { urlLauncherPort } from '../../platform/urlLauncher';
import { FakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { AboutPrivacyPage } from '../common/AboutPrivacyPage';
import { ChargeChannelVM } from './ChargeChannelVM';
import { ChargeWebChannelVM } from './ChargeWebChannelVM';

let standin: RunningStandin;
let sqlite: MemorySqliteDevice;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `standin.url`
  // afterwards.
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
});
afterAll(() => standin.close());

beforeEach(async () => {
  ({ sqlite } = await freshCharge());
  originPort.install(createFakeOrigin(standin.url));
  logTesting.setSink(() => undefined);
  await new UserVM().loginByDevice({ isDone: false });
  // Waits for a real user id, because the orders and the balance check below belong to this user.
  await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(0));
});
afterEach(async () => {
  ChargeMgr.resetForTests();
  endProcess();
  vi.restoreAllMocks();
  // Closed last, so that none of the teardown steps above meets a closed database.
  await sqlite.closeAll();
});

/**
 * Talks to the server directly, past the app's own API layer, as an outside checkout page would.
 */
const post = (path: string, body: unknown) => fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('payment sheets against the stand-in', () => {
  it('a "UPI" channel gets its order as the sheet opens, and Continue hands PhonePe that order\'s link without waiting', async () => {
    // The channel accepts four types but only PhonePe is installed, so the Google Pay and Paytm
    // rows drop out.
    installedAppsPort.install(new FakeInstalledApps([PHONEPE_PACKAGE]));
    const launcher = new FakeUrlLauncher();
    urlLauncherPort.install(launcher);
    const { sheet, navigator } = sheetOnStack();
    const channel = new ChargeChannel().fromJson({ id: 11, order_platform: 'UPI_PAY', url_type: 'UPI', upi_types: ['PHONEPE', 'GOOGLEPAY', 'PAYTM', 'UPI'] });
    const vm = new ChargeChannelVM(meal(), chargeParams(), undefined, channel, undefined, sheet, navigator);
    // Nothing has called `continueB` yet, so an order number here shows that the sheet asked for
    // it on opening.
    await vi.waitFor(() => expect(vm.order?.orderNo).toBeDefined());
    await vi.waitFor(() => expect(vm.options.map((o) => o.name)).toEqual(['PhonePe', 'UPI', 'Google Play']));
    await vm.continueB();
    expect(launcher.launched).toHaveLength(1);
    expect(launcher.launched[0]).toMatch(/^phonepe:\/\/pay\?/);
    expect(new URLSearchParams(launcher.launched[0].split('?')[1]).get('tr')).toBe(vm.order?.orderNo);
    // Launching an app proves no payment, so the sheet has to stay open.
    expect(sheet.isDone).toBe(false);
    vm.dispose();
  });

  it('"UPI" on the web sheet pays at the checkout, and the sheet closes with the order the dialog shows', async () => {
    const userId = UserMgr.instance.userId();
    const before = standin.ctx.users.get(userId)?.diamonds ?? 0;
    // The payment is posted before the mock resolves, because `payOnWeb` asks for the result once
    // `showPay` has ended; paying later would let that query find an unpaid order.
    vi.spyOn(AboutPrivacyPage, 'showPay').mockImplementation(async (order) => {
      expect((await post(WEB_CHECKOUT_PAY, { order_no: order.orderNo })).status).toBe(200);
      return undefined;
    });
    const { sheet, navigator, closed } = sheetOnStack();
    // `WEB_GP_WEB_FIRST` puts the web row at index 0, so Continue takes the checkout without a
    // tap.
    const channel = new ChargeChannel().fromJson({ id: 12, order_platform: 'WEB_PAY', url_type: 'WEB_GP_WEB_FIRST', upi_types: [] });
    const vm = new ChargeWebChannelVM(meal(), chargeParams(), undefined, channel, sheet, navigator);
    await vm.continueB();
    // Settles when the paid order closes the sheet's entry, carrying the result it was closed
    // with.
    const result = (await closed) as ChargeResult;
    expect(result.type).toBe(ChargeResultType.SUCCESS);
    // The package holds 330 diamonds, so the user returned with the order must have exactly 330
    // more than before.
    expect([result.data?.status, result.data?.setMeal?.diamondCount, result.data?.user?.diamonds]).toEqual(['PAID', 330, before + 330]);
    vm.dispose();
  });
});
