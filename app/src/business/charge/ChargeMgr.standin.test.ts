/*
 * Runs whole recharges over HTTP against a local server started once for all tests, from sign-in
 * through order and payment to the new diamond balance. Client state is made afresh for each test,
 * while the server and its users live on, so balances are compared with the value read before the
 * order. The test itself plays the parts outside the app: it pays at the web checkout, or makes
 * the store purchase and emits its update. Both paths must end in a paid order and one credit of
 * 330 diamonds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { PLAY_PURCHASE_PATH, WEB_CHECKOUT_PAY } from '../../../../standin/modules/recharge/pages';
import { UserVM } from '../../app_model/view_model/UserVM';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { logTesting } from '../../arch/log/log';
import { billingPort } from '../../platform/billing';
import { createFakeBilling, product } from '../../platform/billing.fake';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import type { MemorySqliteDevice } from '../../platform/sqlite.memory';
import type { OrderInfoBean } from '../../ui/charge/OrderInfoBean';
import { EventTools } from '../analytics/EventTools';
import { endProcess } from '../device/testKit';
import { chargeParams, freshCharge, meal, sheetOnStack } from './chargeTestKit';
import { ChargeMgr } from './ChargeMgr';
import type { ChargeResult } from './ChargeResult';
import { ChargeResultType } from './ChargeResultType';

let standin: RunningStandin;
let sqlite: MemorySqliteDevice;
let events: [string, Record<string, unknown> | undefined][];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from the running server.
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
});
afterAll(() => standin.close());

beforeEach(async () => {
  ({ events, sqlite } = await freshCharge());
  // The server's address exists only after beforeAll, so the client is pointed at it here, before
  // any sign-in.
  originPort.install(createFakeOrigin(standin.url));
  logTesting.setSink(() => undefined);
  // Replaced by a silent spy, so the purchase report goes nowhere and its arguments can be
  // checked.
  vi.spyOn(EventTools.instance, 'logPurchase').mockImplementation(() => undefined);
});
afterEach(async () => {
  ChargeMgr.resetForTests();
  endProcess();
  vi.restoreAllMocks();
  await sqlite.closeAll();
});

/**
 * The user id is polled instead of being assumed present when the login call returns; orders and
 * balances below depend on it.
 */
async function signIn(): Promise<number> {
  await new UserVM().loginByDevice({ isDone: false });
  await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(0));
  return UserMgr.instance.userId();
}

/**
 * The order is handed over through the callback, not the return value. The check on the id makes a
 * refused order fail here and not later in the test.
 */
async function createOrder(options: { isGP?: boolean } = {}): Promise<OrderInfoBean> {
  let created: OrderInfoBean | undefined;
  await ChargeMgr.instance.crateOrder(meal(), undefined, chargeParams(), (o) => (created = o), options);
  expect(created?.id).toBeDefined();
  return created!;
}

/**
 * Sends a plain request past the app's own API client, as a checkout page or the store would.
 */
const post = (path: string, body: unknown) => fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('recharge against the stand-in', () => {
  it('a web order reads paid only after its checkout, with the new balance, and is reported once', async () => {
    const userId = await signIn();
    const before = standin.ctx.users.get(userId)?.diamonds ?? 0;
    const order = await createOrder();
    expect(order.url).toContain('/standin/checkout/');
    // Asking before payment shows that success comes from the checkout and not from creating the
    // order.
    expect((await ChargeMgr.instance.queryOder(order.id!)).type).toBe(ChargeResultType.FAIL);

    expect((await post(WEB_CHECKOUT_PAY, { order_no: order.orderNo })).status).toBe(200);
    const paid = await ChargeMgr.instance.queryOder(order.id!);
    expect(paid.type).toBe(ChargeResultType.SUCCESS);
    expect(paid.data?.user?.diamonds).toBe(before + 330);
    expect(paid.data?.setMeal?.diamondCount).toBe(330);

    // The report may arrive after the query has answered, so it is polled. The explicit pass that
    // follows must find nothing left, keeping the count at one.
    await vi.waitFor(() => expect(events.filter(([n]) => n === 'charge_success')).toHaveLength(1));
    await ChargeMgr.instance.uploadOrderEvent();
    expect(events.filter(([n]) => n === 'charge_success')).toHaveLength(1);
    expect(EventTools.instance.logPurchase).toHaveBeenCalledWith(order.id, 'USD', 4.99);
  });

  it('a Google Play purchase is confirmed through the tunnel and closes the sheet paid', async () => {
    const userId = await signIn();
    const before = standin.ctx.users.get(userId)?.diamonds ?? 0;
    const billing = createFakeBilling();
    billing.products = [product('zemly_diamond_330')];
    billingPort.install(billing);
    const order = await createOrder({ isGP: true });
    expect(order.orderPlatform).toBe('GOOGLE_PLAY');

    const { sheet, closed } = sheetOnStack();
    // The callback runs once the engine has confirmed the purchase; only then is the server asked,
    // up to three times, whether the order is paid, and a paid answer closes the sheet.
    ChargeMgr.instance.payGoogle(meal(), order, () => {
      ChargeMgr.instance.queryResult(sheet, order, { attempts: 3 }).catch(() => undefined);
    });
    // The store must have been asked before a purchase is made for it. The order number travels as
    // the application user name and is sent below as the account, which ties the token to this
    // order.
    await vi.waitFor(() => expect(billing.bought).toEqual([{ productId: 'zemly_diamond_330', applicationUserName: order.orderNo }]));
    const { purchase_token } = (await (await post(PLAY_PURCHASE_PATH, { product_id: 'zemly_diamond_330', account: order.orderNo })).json()) as { purchase_token: string };
    // The token must be the one the server just issued, since the engine posts it back for
    // confirmation.
    billing.emit([{ status: 'purchased', productId: 'zemly_diamond_330', verificationData: purchase_token }]);

    const result = (await closed) as ChargeResult;
    expect(result.type).toBe(ChargeResultType.SUCCESS);
    expect(result.data?.id).toBe(order.id);
    // An exact sum, so a purchase credited twice would fail: a balance of 100 has to become 430,
    // not 760.
    expect(standin.ctx.users.get(userId)?.diamonds).toBe(before + 330);
    expect(billing.completed).toHaveLength(1);
  });
});
