/*
 * Shows spending records as cards in the shared record frame, fed by an ExpenseRecordVM that
 * ViewModelScope creates. The view passes refresh and load on to the frame and swaps the cards for
 * a single error row when loading has failed. Each card draws either a gift or a call, with the
 * wording of time and duration left to the helpers beside the bean.
 */
import { useCallback } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import { UserAvatar } from '../../widgets/UserAvatar';
import { durationText, expenseTime, type ExpenseInfoBean } from './ExpenseInfoBean';
import { ExpenseRecordVM } from './ExpenseRecordVM';
import { DiamondAmount, ONE_LINE, RECORD_CARD, RecordFrame } from './RecordFrame';
import { ListLoadError } from '../../widgets/ListLoadError';

function ExpenseCard({ record }: { record: ExpenseInfoBean }) {
  const gift = record.gift;
  // A gift takes precedence: its icon and name fill the row, and neither party nor duration is
  // worked out. Otherwise the row shows the other side of the call as party() picks it, and a call
  // under one second has no duration line.
  const party = gift ? undefined : record.party();
  const duration = gift ? undefined : durationText(record.videoCall.duration);
  return (
    <div data-record="expense" style={{ ...RECORD_CARD, display: 'flex', alignItems: 'center', gap: dp(12) }}>
      <UserAvatar url={gift ? gift.icon : party?.avatar} width={48} height={48} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: dp(4) }}>
        <span style={{ ...ONE_LINE, fontSize: sp(16) }}>{gift ? gift.name : (party?.username ?? '').trim()}</span>
        <span style={{ ...ONE_LINE, fontSize: sp(12) }}>{expenseTime(record.createTime)}</span>
        {duration && <span style={{ ...ONE_LINE, fontSize: sp(12) }}>{duration}</span>}
      </div>
      <DiamondAmount text={String(record.count ?? 'null')} />
    </div>
  );
}

/** Where the user's diamonds went: calls and gifts, newest first. */
export function ExpenseRecordPage() {
  return <ViewModelScope create={() => new ExpenseRecordVM()} view={ExpenseRecordView} />;
}

/**
 * Rows are keyed by position because a spending record carries no id of its own; a card therefore
 * must not hold state that belongs to one record.
 */
function ExpenseRecordView({ vm }: { vm: ExpenseRecordVM }) {
  const onRefresh = useCallback(() => vm.refresh(), [vm]);
  const onLoad = useCallback(() => vm.load(), [vm]);
  return (
    <RecordFrame name="expense_record" title="Spending history" emptyText="Spending history is empty" onRefresh={onRefresh} onLoad={onLoad}>
      {vm.loadFailed ? [<ListLoadError key="error" onRetry={onRefresh} />] : vm.items.map((record, i) => (
        <ExpenseCard key={i} record={record} />
      ))}
    </RecordFrame>
  );
}
