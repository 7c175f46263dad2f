/*
 * Shows recharge orders as cards in the shared record frame. ViewModelScope creates the
 * ChargeRecordVM and hands it to the view, which passes refresh and load on to the frame and draws
 * whatever list the view model holds. A failed load replaces the cards with one error row whose
 * retry is a refresh.
 */
import { useCallback } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import type { OrderInfoBean } from '../charge/OrderInfoBean';
import { ChargeRecordVM } from './ChargeRecordVM';
import { DiamondAmount, ONE_LINE, RECORD_CARD, RecordFrame } from './RecordFrame';
import { ListLoadError } from '../../widgets/ListLoadError';

/** "Top up 100INR": the package's amount to the nearest whole number and its currency, as the server sent them. */
export function topUpText(order: OrderInfoBean): string {
  // An amount of 99.6 with currency INR reads "Top up 100INR". Missing parts are written as the
  // word null, so an order without a package reads "Top up nullnull".
  const amount = order.setMeal?.amount;
  return `Top up ${amount === undefined ? 'null' : Math.round(amount)}${order.setMeal?.concurrency ?? 'null'}`;
}

function ChargeCard({ order }: { order: OrderInfoBean }) {
  return (
    <div data-record="charge" style={RECORD_CARD}>
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(8) }}>
        <span style={{ flex: 1, ...ONE_LINE, fontSize: sp(20) }}>{topUpText(order)}</span>
        <DiamondAmount text={`+${order.setMeal?.diamondCount ?? 'null'}`} />
      </div>
      <div style={{ marginTop: dp(12), ...ONE_LINE, fontSize: sp(12) }}>{`Time: ${order.createTime ?? 'null'}`}</div>
    </div>
  );
}

/** The user's recharge orders, newest first. */
export function ChargeRecordPage() {
  return <ViewModelScope create={() => new ChargeRecordVM()} view={ChargeRecordView} />;
}

function ChargeRecordView({ vm }: { vm: ChargeRecordVM }) {
  // Keyed on the view model, the callback keeps its identity across renders, so the frame is not
  // handed a new function each time.
  const onRefresh = useCallback(() => vm.refresh(), [vm]);
  const onLoad = useCallback(() => vm.load(), [vm]);
  return (
    <RecordFrame name="charge_record" title="Recharge record" emptyText="Recharge record is empty" onRefresh={onRefresh} onLoad={onLoad}>
      {vm.loadFailed ? [<ListLoadError key="error" onRetry={onRefresh} />] : vm.items.map((order, i) => (
        <ChargeCard key={order.id ?? `i${i}`} order={order} />
      ))}
    </RecordFrame>
  );
}
