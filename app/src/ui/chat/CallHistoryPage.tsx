/*
 * Draws the call list from a `CallHistoryVM` that `ViewModelScope` creates for the page. The view
 * hands the model's refresh and load to `RecordFrame` and picks the content from the model's
 * state: a retry, the shimmer or the rows.
 */
import { useCallback } from 'react';
import type { CallHistoryBean } from '../../app_model/bean/CallHistoryBean';
import { dp, sp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import { ListLoadError } from '../../widgets/ListLoadError';
import { RecordFrame } from '../records/RecordFrame';
import { CallPill, ChatButton, ListRow, listShimmer, openHostCard, PartyAvatar, RowTexts, uniqueKeys } from './CallHistoryRowParts';
import { callDirection, callParty, CallHistoryVM, durationText } from './CallHistoryVM';

export const CALL_HISTORY_EMPTY = 'Call history is empty';

/**
 * A missing duration or one below a second has no text: 999 reads "Not connect", 1000 reads "1S".
 */
function Duration({ ms }: { ms: number | undefined }) {
  const text = durationText(ms);
  if (text === undefined) return <span style={{ fontSize: sp(11), color: '#f04438' }}>Not connect</span>;
  return <span style={{ fontSize: sp(12), color: '#999' }}>{text}</span>;
}

function CallRow({ call, vm }: { call: CallHistoryBean; vm: CallHistoryVM }) {
  const party = callParty(call);
  // May be undefined. The party still supplies name and picture then, but the picture gets no tap
  // handler and both buttons do nothing.
  const host = call.anchor;
  return (
    <ListRow testId="call-row">
      <PartyAvatar url={party.avatar} userId={party.id} onTap={host ? () => openHostCard(host, (h) => vm.deleteHost(h)) : undefined} />
      <RowTexts name={party.name}>
        <div style={{ fontSize: sp(12), color: '#999' }}>{callDirection(call)}</div>
        <div style={{ display: 'flex', gap: dp(6), alignItems: 'baseline', fontSize: sp(12), color: '#999' }}>
          <span>{(call.createTime ?? '').slice(0, 11)}</span>
          <Duration ms={call.duration} />
        </div>
      </RowTexts>
      <ChatButton host={host} from="history" />
      <CallPill host={host} userId={party.id} page="history" />
    </ListRow>
  );
}

/** The user's calls, newest first, with the other party's presence and buttons to chat and call again. */
export function CallHistoryPage() {
  return <ViewModelScope create={() => new CallHistoryVM()} view={CallHistoryView} />;
}

function CallHistoryView({ vm }: { vm: CallHistoryVM }) {
  const onRefresh = useCallback(() => vm.refresh(), [vm]);
  const onLoad = useCallback(() => vm.load(), [vm]);
  // Calls without an id share the base 'c-', so a second one becomes 'c-#1'; a call with id 5
  // listed twice gives 'c5' and 'c5#1'.
  const keys = uniqueKeys(vm.list, (call) => `c${call.id ?? '-'}`);
  // The shimmer needs an empty list as well as loading, so cached rows stay visible while the
  // first refresh runs.
  const rows = vm.loadFailed ? [<ListLoadError key="error" onRetry={() => vm.retry()} />] : vm.isLoading && vm.list.length === 0 ? listShimmer() : vm.list.map((call, i) => <CallRow key={keys[i]} call={call} vm={vm} />);
  return (
    <RecordFrame name="call_history" title="Call history" emptyText={CALL_HISTORY_EMPTY} onRefresh={onRefresh} onLoad={onLoad}>
      {rows}
    </RecordFrame>
  );
}
