import { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { billingPort } from '../../platform/billing';
import { createFakeBilling, product, type FakeBilling } from '../../platform/billing.fake';
import { installMemorySqlite } from '../../platform/sqlite.memory';
import { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { ChargeEventParams } from '../analytics/ChargeEventParams';
import { freshProcess, freshStores } from '../device/testKit';
import { BuyEngin } from './BuyEngin';
import { ChargeMgr } from './ChargeMgr';
import { OrderDBHelper } from './OrderDBHelper';

/**
 * A fresh process for a recharge test: stores, an in-memory order table and the recharge
 * singletons reset. The caller closes `sqlite` after the test.
 */
export async function freshCharge() {
  const { events } = freshProcess();
  await freshStores();
  const sqlite = installMemorySqlite();
  OrderDBHelper.resetForTests();
  ChargeMgr.resetForTests();
  BuyEngin.resetForTests();
  return { events, sqlite };
}

/** The store's billing, installed, offering the product of `meal()`. */
export function storeBilling(): FakeBilling {
  const billing = createFakeBilling();
  billing.products = [product('zemly_diamond_330')];
  billingPort.install(billing);
  return billing;
}

/** A navigator with one page, and a sheet on it whose closing the test can watch. */
export function sheetOnStack(navigator = new Navigator([{ path: '/', build: () => null }], '/')) {
  let entry: RouteEntry | undefined;
  const closed = navigator.pushPageless({ kind: 'sheet', render: (route) => ((entry = route), null) });
  // Reading the top entry's content runs its builder, which hands us the entry.
  void navigator.top?.content;
  return { navigator, sheet: entry!, closed };
}

export const meal = (fields: Record<string, unknown> = {}) =>
  new SetMealInfoBean().fromJson({ id: 102, amount: 4.99, diamond_count: 330, concurrency: 'USD', play_store_id: 'zemly_diamond_330', types: [], ...fields });

export const chargeParams = () => new ChargeEventParams('me', 'recharge');
