import { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { ChargeEventParams } from '../analytics/ChargeEventParams';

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
