/*
 * Exercises ChargeMgr with scripted server replies: creating orders, asking whether they are paid,
 * closing the sheet on payment, reporting paid orders later, and choosing payment apps. A created
 * order is stored with its merged event parameters, and the deferred report later works from those
 * rows, so a row has to hold everything its event needs. Polling tests run on fake timers and
 * count requests, while the storage tests use a fresh database each time. Several tests overlap
 * two calls on purpose to show that the second joins the first or does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { billingPort } from '../../platform/billing';
import { createFakeBilling } from '../../platform/billing.fake';
import { installedAppsPort } from '../../platform/installedApps';
import { FakeInstalledApps } from '../../platform/installedApps.fake';
import type { MemorySqliteDevice } from '../../platform/sqlite.memory';
import { OrderInfoBean } from '../../ui/charge/OrderInfoBean';
import { EventTools } from '../analytics/EventTools';
import { scriptApi, type Reply } from '../device/testKit';
import { chargeParams, freshCharge, meal, sheetOnStack } from './chargeTestKit';
import { ChargeMgr, GOOGLE_PAY_PACKAGE, PAID_POLL_MS, PAYTM_PACKAGE, PHONEPE_PACKAGE, decimalOrZero } from './ChargeMgr';
import { ChargeResult } from './ChargeResult';
import { ChargeResultType } from './ChargeResultType';
import { OrderDBHelper } from './OrderDBHelper';
import { OrderRecord } from './OrderRecord';

let sqlite: MemorySqliteDevice;
let events: [string, Record<string, unknown> | undefined][];

beforeEach(async () => {
  // The brackets are needed: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ events, sqlite } = await freshCharge());
});
afterEach(async () => {
  // Real timers return first, so closing the databases does not run on a frozen clock left by a
  // polling test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await sqlite.closeAll();
});

/**
 * The given fields are spread last and override the defaults, so a bare call means an accepted
 * reply for order 7 that is still unpaid.
 */
const orderReply = (fields: Record<string, unknown> = {}): Reply => ({ code: 20000, data: { id: 7, order_no: 'ZR7', status: 'CREATED', upi: '', url: 'http://pay/7', ...fields } });
const names = () => events.map(([name]) => name);

describe('order creation', () => {
  it.each([
    ['a plain order', {}, { set_meal_id: 102 }],
    ['a store order', { isGP: true }, { set_meal_id: 102, platform: 'GOOGLE_PLAY' }],
    ['a channel order', { payChannelId: 11, loading: true }, { set_meal_id: 102, pay_channel_id: 11 }],
  ])('%s sends only its own keys', async (_name, options, body) => {
    const calls = scriptApi(() => orderReply());
    await ChargeMgr.instance.crateOrder(meal(), undefined, chargeParams(), () => undefined, options);
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/api/recharge/recharge/' });
    // An exact match, so an option that was not given must not appear in the body, not even as an
    // empty key.
    expect(calls[0].options.body).toEqual(body);
    // The loading flag is a request option and not a body key; only the row that passes it expects
    // it.
    expect(!!calls[0].options.loading).toBe('loading' in options);
  });

  it('hands over the order, fills in the chosen package, then stores and logs the merged parameters', async () => {
    scriptApi(() => orderReply({ order_platform: 'WEB_PAY' }));
    vi.spyOn(EventTools.instance, 'anchorParams').mockReturnValue({ host_id: 3, from: 'host card' });
    const created: OrderInfoBean[] = [];
    await ChargeMgr.instance.crateOrder(meal(), new AnchorInfoBean(), chargeParams(), (o) => created.push(o));

    expect(created.map((o) => o.id)).toEqual([7]);
    // The reply carries no package, so the amount can only come from the meal passed in.
    expect(created[0].setMeal?.amount).toBe(4.99);
    const [name, params] = events[0];
    expect(name).toBe('create_order_success');
    // Host, then order, then entry parameters: "from" of the entry overwrites the host's.
    expect(params).toMatchObject({ host_id: 3, from: 'me', pgc_type: 'recharge', upi: false, checkout: 'web', pay_type: 'WEB_PAY', order_id: 'ZR7', currency: 'USD', pay_amount: 4.99 });
    // The row may be written after crateOrder has resolved, so the read is repeated until it
    // appears.
    await vi.waitFor(async () => expect(await OrderDBHelper.instance.getRecordsFromLast24Hours()).toHaveLength(1));
    const [row] = await OrderDBHelper.instance.getRecordsFromLast24Hours();
    // The stored text must equal the logged parameters, because the deferred report has only this
    // row to build its event from.
    expect(JSON.parse(row.params ?? '')).toEqual(params);
  });

  it.each<[string, Reply]>([
    ['a refused order', { code: 40000, msg: 'no' }],
    ['a network failure', { code: -1 }],
  ])('%s calls nothing back and stores and logs nothing', async (_name, reply) => {
    scriptApi(() => reply);
    const onCreated = vi.fn();
    await ChargeMgr.instance.crateOrder(meal(), undefined, chargeParams(), onCreated);
    expect(onCreated).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(await OrderDBHelper.instance.getRecordsFromLast24Hours()).toEqual([]);
  });
});

describe('order query', () => {
  // Success takes three things together: code 20000, status PAID and the id that was asked for.
  // The third and fourth rows each break just one of them, with code 50000 and with order 8 in
  // answer to a query for 7.
  it.each<[string, Reply, ChargeResultType]>([
    ['a paid order', orderReply({ status: 'PAID' }), ChargeResultType.SUCCESS],
    ['an unpaid order', orderReply(), ChargeResultType.FAIL],
    ['a failed reply that still reads as paid', { code: 50000, data: { id: 7, status: 'PAID' } }, ChargeResultType.FAIL],
    ['another order paid', orderReply({ id: 8, status: 'PAID' }), ChargeResultType.FAIL],
    ['a network failure', { code: -1 }, ChargeResultType.FAIL],
  ])('%s', async (_name, reply, type) => {
    const calls = scriptApi(() => reply);
    const answer = await ChargeMgr.instance.queryOder(7);
    expect(answer.type).toBe(type);
    // An unsuccessful answer carries no order, even when the reply contained one.
    expect(answer.data?.id).toBe(type === ChargeResultType.SUCCESS ? 7 : undefined);
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/api/recharge/recharge/7/', options: { loading: true } });
  });
});

describe('closing a sheet on a paid order', () => {
  const order = new OrderInfoBean().fromJson({ id: 7 });

  it('asks again until the server says paid, then closes the sheet once with the order', async () => {
    // The fake clock must be in place before polling starts, or the waits between attempts would
    // use real time.
    vi.useFakeTimers();
    let asked = 0;
    // Only requests for this order raise the counter, so other traffic cannot bring the paid reply
    // forward. The first two get an unpaid order and the third a paid one.
    scriptApi((path) => (path.includes('/recharge/7/') && ++asked >= 3 ? orderReply({ status: 'PAID' }) : orderReply()));
    const { sheet, closed } = sheetOnStack();
    const first = ChargeMgr.instance.queryResult(sheet, order, { attempts: 5 });
    // A second check of the same order joins the running one instead of racing it.
    const second = ChargeMgr.instance.queryResult(sheet, order, { attempts: 5 });
    // Three requests need two waits: one at once, one after PAID_POLL_MS and one after twice that.
    // Two separate polls would have pushed the count past three.
    await vi.advanceTimersByTimeAsync(2 * PAID_POLL_MS);
    await Promise.all([first, second]);
    expect(asked).toBe(3);
    const result = (await closed) as ChargeResult;
    expect(result.type).toBe(ChargeResultType.SUCCESS);
    expect(result.data?.id).toBe(7);
  });

  it('stops asking when the attempts are used up, and when the sheet closes', async () => {
    vi.useFakeTimers();
    const calls = scriptApi(() => orderReply());
    const { sheet } = sheetOnStack();
    const done = ChargeMgr.instance.queryResult(sheet, order, { attempts: 3 });
    // Far more time than three attempts need, so a poll that ignored its limit would show up as
    // extra requests.
    await vi.advanceTimersByTimeAsync(10 * PAID_POLL_MS);
    await done;
    expect(calls.filter((c) => c.path.includes('/recharge/7/'))).toHaveLength(3);
    // Running out of attempts leaves the sheet open; only a paid order closes it.
    expect(sheet.isDone).toBe(false);

    const again = ChargeMgr.instance.queryResult(sheet, order, { attempts: 5 });
    // Moves no time, but lets the first request and its reply finish, so the poll is in its wait
    // when the sheet is popped.
    await vi.advanceTimersByTimeAsync(0);
    sheet.pop();
    // The clock is not advanced here, so this resolves only if closing the sheet ends the wait
    // itself.
    await again;
    // Three requests from the first poll plus one from the second.
    expect(calls.filter((c) => c.path.includes('/recharge/7/'))).toHaveLength(4);
    // A timer left behind would mean that the abandoned wait was still pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes only its own sheet, even with another entry above it', async () => {
    scriptApi(() => orderReply({ status: 'PAID' }));
    const { navigator, sheet } = sheetOnStack();
    // The dialog is now on top, so simply popping the top entry would close the wrong one.
    const dialog = navigator.pushPageless({ kind: 'dialog', render: () => null });
    await ChargeMgr.instance.queryResult(sheet, order);
    expect(sheet.isDone).toBe(true);
    // The dialog and the entry below the sheet remain. The pop that follows closes the dialog so
    // that its promise settles.
    expect(navigator.entries).toHaveLength(2);
    navigator.pop();
    await dialog;
  });
});

describe('deferred paid-order report', () => {
  const store = () => OrderDBHelper.instance;
  // Stamped with the service time, so the row falls inside the 24-hour window that the report
  // reads.
  const row = (id: number, params: Record<string, unknown>) => new OrderRecord({ id, createTime: TimeHelper.instance.getServiceTime(), params: JSON.stringify(params) });

  it('reports each paid order once, keeps unpaid ones, and ignores ids it did not ask about', async () => {
    await store().insertItem(row(1, { currency: 'USD', pay_amount: 4.99, order_id: 'A' }));
    await store().insertItem(row(2, { currency: 'USD', pay_amount: 'abc' }));
    await store().insertItem(row(3, { order_id: 'C' }));
    // The server calls this one unpaid, so it must outlive the pass and be asked about again.
    await store().insertItem(row(4, { currency: 'USD', pay_amount: 1 }));
    // Keys are order ids and values say whether each is paid. Id 99 was never sent and has no row,
    // so it must produce no event.
    const calls = scriptApi(() => ({ code: 20000, data: { '1': true, '2': true, '3': true, '4': false, '99': true } }));
    const purchases = vi.spyOn(EventTools.instance, 'logPurchase').mockImplementation(() => undefined);

    await ChargeMgr.instance.uploadOrderEvent();
    expect(calls[0].options.queryParameters).toEqual({ ids: ['1', '2', '3', '4'] });
    expect(calls[0].options.loading).toBeFalsy();
    expect(events.filter(([n]) => n === 'charge_success').map(([, p]) => p)).toEqual([
      { currency: 'USD', pay_amount: 4.99, order_id: 'A' },
      { currency: 'USD', pay_amount: 'abc' },
      { order_id: 'C' },
    ]);
    // Row 3 has neither currency nor amount, so it gets a charge event but no purchase report. The
    // unreadable amount of row 2 is reported as 0 and does not stop the pass.
    expect(purchases.mock.calls).toEqual([
      [1, 'USD', 4.99],
      [2, 'USD', 0],
    ]);
    expect((await store().getRecordsFromLast24Hours()).map((r) => r.id)).toEqual([4]);

    // The next pass finds nothing more to report.
    await ChargeMgr.instance.uploadOrderEvent();
    expect(names().filter((n) => n === 'charge_success')).toHaveLength(3);
  });

  it('skips a pass while one runs, and keeps the rows when the status request fails', async () => {
    await store().insertItem(row(1, { currency: 'USD', pay_amount: 1 }));
    // Holds the status request open until the test answers it, which keeps the first pass running
    // while the second is tried.
    let answer!: (reply: Reply) => void;
    const calls = scriptApi(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const first = ChargeMgr.instance.uploadOrderEvent();
    // Returns although the first pass has no answer yet: an overlapping pass is dropped, not
    // queued.
    await ChargeMgr.instance.uploadOrderEvent();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    answer({ code: -1 });
    await first;
    expect(calls).toHaveLength(1);
    // A failed request says nothing about payment, so the row stays for a later pass.
    expect(await store().getRecordsFromLast24Hours()).toHaveLength(1);
  });

  it('removes a paid row before logging it, keeps the lock until the logging ends, and logs no row another pass removed', async () => {
    await store().insertItem(row(1, { order_id: 'A' }));
    await store().insertItem(row(2, { order_id: 'B' }));
    const calls = scriptApi(() => ({ code: 20000, data: { '1': true, '2': true } }));
    // The real method is taken and bound before the spy replaces it; calling it through the store
    // inside the mock would call the mock again.
    const deleteOrder = store().deleteOrder.bind(store());
    // Row 2 went between this pass's read and its delete, as a pass on another screen would take it.
    vi.spyOn(store(), 'deleteOrder').mockImplementation((r) => (r.id === 2 ? Promise.resolve(0) : deleteOrder(r)));
    let release!: () => void;
    const storedWhenLogged: Promise<(number | undefined)[]>[] = [];
    vi.spyOn(EventTools.instance, 'logEvent').mockImplementation((name, params) => {
      events.push([name, params]);
      if (name !== 'charge_success') return Promise.resolve();
      // Reads the table at the moment of logging. Finding only row 2 proves that row 1 was deleted
      // first, so an interruption during logging cannot lead to a second report.
      storedWhenLogged.push(store().getRecordsFromLast24Hours().then((rows) => rows.map((r) => r.id)));
      // The logging stays unfinished until release is called, which leaves the first pass holding
      // its lock.
      return new Promise<void>((resolve) => (release = resolve));
    });

    const first = ChargeMgr.instance.uploadOrderEvent();
    await vi.waitFor(() => expect(storedWhenLogged).toHaveLength(1));
    // Runs while logging is still pending; the single status request counted below shows that it
    // stopped at the lock.
    await ChargeMgr.instance.uploadOrderEvent();
    release();
    await first;

    expect(events.filter(([n]) => n === 'charge_success').map(([, p]) => p)).toEqual([{ order_id: 'A' }]);
    expect(await storedWhenLogged[0]).toEqual([2]);
    expect(calls.filter((c) => c.path === '/api/recharge/queryOrderStatus/')).toHaveLength(1);
  });

  // The whole text has to be a number: "12abc" gives 0, where a parser that stops at the first bad
  // character would give 12.
  it.each([
    ['4.99', 4.99],
    ['10', 10],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
  ])('reads the amount %j as %d', (text, value) => {
    expect(decimalOrZero(text)).toBe(value);
  });
});

describe('payment apps and store orders', () => {
  it('asks the phone once per app, a failed check counting as not installed', async () => {
    // The first list holds the installed apps, the second those whose check fails.
    const apps = new FakeInstalledApps([GOOGLE_PAY_PACKAGE], [PHONEPE_PACKAGE]);
    installedAppsPort.install(apps);
    const mgr = ChargeMgr.instance;
    expect(await mgr.canPay()).toBe(true);
    // All three apps are asked about by this one call, and the failing first check does not stop
    // the others.
    expect(apps.asked).toEqual([PHONEPE_PACKAGE, PAYTM_PACKAGE, GOOGLE_PAY_PACKAGE]);
    expect([await mgr.phonePeEnable(), await mgr.payTmEnable(), await mgr.payGpEnable(), await mgr.canPay()]).toEqual([false, false, true, true]);
    // The four answers above came from remembered results, the failed check included, so the phone
    // was not asked again.
    expect(apps.asked).toHaveLength(3);
  });

  it('starts nothing for an order that is not a store order and keeps the current engine', () => {
    billingPort.install(createFakeBilling());
    const mgr = ChargeMgr.instance;
    const engine = mgr.payGoogle(meal(), new OrderInfoBean().fromJson({ id: 1, order_platform: 'GOOGLE_PLAY', order_no: 'N1' }), () => undefined);
    expect(engine).toBeDefined();
    // An order for another platform gives no engine and must not replace the one already held,
    // which may still be waiting for its purchase.
    expect(mgr.payGoogle(meal(), new OrderInfoBean().fromJson({ id: 2, order_platform: 'WEB_PAY' }), () => undefined)).toBeUndefined();
    expect(mgr.engine).toBe(engine);
  });
});
