import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../../config/loadSettings';
import { recordSpending } from '../../../../standin/modules/profile';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { UserVM } from '../../app_model/view_model/UserVM';
import { endProcess, freshProcess, freshStores } from '../../business/device/testKit';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { webSocketPort } from '../../platform/webSocket';
import { createNodeWebSocketService } from '../../platform/webSocket.node';
import { ChargeRecordVM } from './ChargeRecordVM';
import { ExpenseRecordVM } from './ExpenseRecordVM';
import { topUpText } from './ChargeRecordPage';

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent', settings: loadSettings() });
});
afterAll(() => standin.close());

beforeEach(async () => {
  freshProcess();
  await freshStores();
  originPort.install(createFakeOrigin(standin.url));
  webSocketPort.install(createNodeWebSocketService());
  await new UserVM().loginByDevice({ isDone: false });
  await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(0), { timeout: 5000 });
});
afterEach(() => {
  endProcess();
  vi.restoreAllMocks();
});

const loaded = async <T extends ChargeRecordVM | ExpenseRecordVM>(vm: T) => {
  await vi.waitFor(() => expect(vm.version).toBeGreaterThan(0));
  return vm;
};

describe('record pages against the stand-in', () => {
  it('reads the user own orders, newest first', async () => {
    for (const id of [101, 102]) await ApiMgr.instance.doPost(ApiPath.recharge, { body: { set_meal_id: id } });
    const vm = await loaded(new ChargeRecordVM());
    expect(vm.items).toHaveLength(2);
    expect(vm.items[0]!.id).toBeGreaterThan(vm.items[1]!.id!);
    expect(vm.items.map(topUpText).every((t) => /^Top up \d+[A-Z]{3}$/.test(t))).toBe(true);
    vm.dispose();
  });

  it('reads spending records page by page and stops at the end', async () => {
    const userId = UserMgr.instance.userId();
    for (let i = 1; i <= 21; i++) recordSpending(standin.ctx, { user_id: userId, count: i, create_time: '2026-12-21 09:05:07', gift: { id: 3, name: 'Rose', icon: 'rose.webp' } });
    const vm = await loaded(new ExpenseRecordVM());
    expect(vm.items).toHaveLength(20);
    await vm.load();
    await vm.load();
    expect([vm.items.map((r) => r.count).slice(-2), vm.page]).toEqual([[2, 1], 2]);
    expect(vm.items[0]?.gift?.name).toBe('Rose');
    vm.dispose();
  });
});
