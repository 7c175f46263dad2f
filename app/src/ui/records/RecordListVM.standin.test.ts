import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordSpending } from '../../../../standin/modules/profile';
import { WEB_CHECKOUT_PAY } from '../../../../standin/modules/recharge/pages';
import type { RunningStandin } from '../../../../standin/server';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { endProcess } from '../../business/device/testKit';
import { startMemoryStandin, signInFreshClient } from '../../../test/standinClient';
import { ChargeRecordVM } from './ChargeRecordVM';
import { ExpenseRecordVM } from './ExpenseRecordVM';
import { topUpText } from './ChargeRecordPage';

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startMemoryStandin();
});
afterAll(() => standin.close());

beforeEach(async () => {
  await signInFreshClient(standin.url);
});
afterEach(() => {
  endProcess();
  vi.restoreAllMocks();
});

/**
 * The constructor starts the first fetch and keeps its promise to itself, so the change of version
 * is the sign that the reply was handled.
 */
const loaded = async <T extends ChargeRecordVM | ExpenseRecordVM>(vm: T) => {
  await vi.waitFor(() => expect(vm.version).toBeGreaterThan(0));
  return vm;
};

describe('record pages against the stand-in', () => {
  it('reads the user own paid orders, newest first', async () => {
    for (const id of [101, 102, 103]) {
      const created = await ApiMgr.instance.doPost<unknown>(ApiPath.recharge, { body: { set_meal_id: id } });
      const orderNo = (created.data as { order_no: string }).order_no;
      // The last order is left unpaid and is no top-up.
      if (id !== 103) await fetch(`${standin.url}${WEB_CHECKOUT_PAY}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_no: orderNo }) });
    }
    const vm = await loaded(new ChargeRecordVM());
    expect(vm.items).toHaveLength(2);
    expect(vm.items[0]!.id).toBeGreaterThan(vm.items[1]!.id!);
    expect(vm.items.map(topUpText).every((t) => /^Top up \d+[A-Z]{3}$/.test(t))).toBe(true);
    vm.dispose();
  });

  it('reads spending records page by page and stops at the end', async () => {
    const userId = UserMgr.instance.userId();
    // Count 21 is written last and so is listed first; 21 records fill one page of 20 and leave
    // count 1 alone on page 2.
    for (let i = 1; i <= 21; i++) recordSpending(standin.ctx, { user_id: userId, count: i, create_time: '2026-12-21 09:05:07', gift: { id: 3, name: 'Rose', icon: 'rose.webp' } });
    const vm = await loaded(new ExpenseRecordVM());
    expect(vm.items).toHaveLength(20);
    await vm.load();
    // This load asks for page 3, gets no rows and leaves the page number at 2.
    await vm.load();
    expect([vm.items.map((r) => r.count).slice(-2), vm.page]).toEqual([[2, 1], 2]);
    expect(vm.items[0]?.gift?.name).toBe('Rose');
    vm.dispose();
  });
});
