/*
 * Checks the order store against an in-memory SQLite device with the date frozen at `NOW`. Rows go
 * in through `insertItem` and come back through `getRecordsFromLast24Hours`, whose window follows
 * the time `TimeHelper` gives. The cases cover the window's edge, large integers, repeated ids,
 * deletion and reopening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { OrderDBHelper, ORDER_WINDOW_MS } from './OrderDBHelper';
import { OrderRecord } from './OrderRecord';

/**
 * Months count from 0 here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
let device: MemorySqliteDevice;

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so awaited database work is not stuck behind a stopped
  // clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  device = installMemorySqlite();
  OrderDBHelper.resetForTests();
  // One test moves the server time, which must not shift the window of the next.
  TimeHelper.resetForTests();
});
afterEach(async () => {
  vi.useRealTimers();
  await device.closeAll();
});

/**
 * The id is repeated inside `params`, so a test can tell which insert a stored row came from.
 */
const order = (id: number, createTime: number) => new OrderRecord({ id, createTime, params: JSON.stringify({ order_id: `no-${id}`, currency: 'INR' }) });
/**
 * Sorted by number, so the checks do not depend on the order in which the store returns rows.
 */
const ids = (records: OrderRecord[]) => records.map((r) => r.id).sort((a, b) => (a ?? 0) - (b ?? 0));

describe('OrderDBHelper', () => {
  it('selects only rows younger than 24 hours, the boundary itself excluded, and reads them back whole', async () => {
    const store = OrderDBHelper.instance;
    // Exactly one window old, so it is left out; the next row is one millisecond younger and is
    // kept.
    expect(await store.insertItem(order(1, NOW - ORDER_WINDOW_MS))).toBe(1);
    await store.insertItem(order(2, NOW - ORDER_WINDOW_MS + 1));
    await store.insertItem(order(3, NOW));
    await store.insertItem(order(4, NOW - 3 * ORDER_WINDOW_MS));

    const recent = await store.getRecordsFromLast24Hours();
    expect(ids(recent)).toEqual([2, 3]);
    expect(recent.find((r) => r.id === 3)?.toJson()).toEqual({
      id: 3,
      params: '{"order_id":"no-3","currency":"INR"}',
      create_time: NOW,
    });
  });

  it('measures the window on the server clock the rows were stamped with', async () => {
    // The device runs two days ahead of the server.
    TimeHelper.instance.initServerTime(NOW - 2 * ORDER_WINDOW_MS);
    const store = OrderDBHelper.instance;
    // One second old on the server clock but two windows and a second old on the device clock, so
    // it is found only if the server clock is used.
    await store.insertItem(order(7, TimeHelper.instance.getServiceTime() - 1000));
    expect(ids(await store.getRecordsFromLast24Hours())).toEqual([7]);
  });

  it('answers the row id of an order id past 32 bits', async () => {
    // Cut to 32 bits, this id would come back as 705032705.
    expect(await OrderDBHelper.instance.insertItem(order(5_000_000_001, NOW))).toBe(5_000_000_001);
    expect(ids(await OrderDBHelper.instance.getRecordsFromLast24Hours())).toEqual([5_000_000_001]);
  });

  it('keeps the 24-hour selection readable when a row holds integers past 2^53', async () => {
    const store = OrderDBHelper.instance;
    // 2^53 is one above the largest safe integer. Powers of two are still exact as doubles, so
    // strict equality works here and for 2^62.
    await store.insertItem(order(2 ** 53, NOW));
    // A creation time far in the future is still selected: the window has no upper limit.
    await store.insertItem(order(11, 2 ** 62));
    await store.insertItem(order(12, NOW));
    expect(ids(await store.getRecordsFromLast24Hours())).toEqual([11, 12, 2 ** 53]);
    expect((await store.getRecordsFromLast24Hours()).find((r) => r.id === 11)?.createTime).toBe(2 ** 62);
  });

  it('refuses a second insert of a stored id and keeps the first row', async () => {
    const store = OrderDBHelper.instance;
    await store.insertItem(order(5, NOW));
    await expect(store.insertItem(new OrderRecord({ id: 5, createTime: NOW, params: '{}' }))).rejects.toThrow();
    const [kept] = await store.getRecordsFromLast24Hours();
    // The refused row carried `{}`, so finding `no-5` proves the first one was not overwritten.
    expect(kept.params).toContain('no-5');
  });

  it('deletes by id, so a deleted order does not come back', async () => {
    const store = OrderDBHelper.instance;
    await store.insertItem(order(8, NOW));
    await store.insertItem(order(9, NOW));
    expect(await store.deleteOrder(new OrderRecord({ id: 8 }))).toBe(1);
    // The count of 0 matters: `ChargeMgr` reports a purchase only when its own delete removed the
    // row.
    expect(await store.deleteOrder(new OrderRecord({ id: 8 }))).toBe(0);
    expect(ids(await store.getRecordsFromLast24Hours())).toEqual([9]);
  });

  it('opens the file once per process and keeps its rows across a restart', async () => {
    const open = vi.spyOn(device, 'openDatabase');
    const store = OrderDBHelper.instance;
    // Both calls start before the file is open, so they must share one opening rather than each
    // start their own.
    await Promise.all([store.insertItem(order(10, NOW)), store.getRecordsFromLast24Hours()]);
    await store.getRecordsFromLast24Hours();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toBe('odb.db');

    // Closing the device and dropping the helper stands in for a restart; the rows must come from
    // the device, not from the old instance.
    await device.closeAll();
    OrderDBHelper.resetForTests();
    expect(ids(await OrderDBHelper.instance.getRecordsFromLast24Hours())).toEqual([10]);
  });
});
