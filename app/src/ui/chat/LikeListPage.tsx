/*
 * Shows the hosts the signed-in user follows as a list of tappable rows. The page creates its view
 * model in a scope and hands it to the view, which turns the model's state into rows and passes
 * pull-down, load-more and retry back to it. A tap opens the host card, and the callback given to
 * it removes that host from the same model.
 */
import { useCallback } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { sp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import { ListLoadError } from '../../widgets/ListLoadError';
import { RecordFrame } from '../records/RecordFrame';
import { CallPill, ChatButton, ListRow, listShimmer, openHostCard, PartyAvatar, RowTexts, uniqueKeys } from './CallHistoryRowParts';
import { hostLine, LikeListVM, markFollowed } from './LikeListVM';

/**
 * Given to the frame as the text for a list without rows.
 */
export const LIKE_LIST_EMPTY = 'You have not followed anyone yet';

/**
 * The bean passes through markFollowed first, so a record with a user but no follow mark reaches
 * the card as followed.
 */
function HostRow({ host, vm }: { host: AnchorInfoBean; vm: LikeListVM }) {
  const userId = host.userId ?? 0;
  return (
    <ListRow testId="like-row" onTap={() => openHostCard(markFollowed(host), (h) => vm.deleteHost(h))}>
      <PartyAvatar url={host.avatar ?? ''} userId={userId} />
      <RowTexts name={host.name ?? ''}>
        <div style={{ fontSize: sp(12), color: '#999' }}>{hostLine(host)}</div>
      </RowTexts>
      <ChatButton host={host} from="like" />
      <CallPill host={host} userId={userId} page="like" />
    </ListRow>
  );
}

/** The hosts the user follows, with their presence and buttons to chat and call. */
export function LikeListPage() {
  return <ViewModelScope create={() => new LikeListVM()} view={LikeListView} />;
}

function LikeListView({ vm }: { vm: LikeListVM }) {
  // Tied to the model, so the frame gets the same function on each render.
  const onRefresh = useCallback(() => vm.refresh(), [vm]);
  const onLoad = useCallback(() => vm.load(), [vm]);
  // Both ids go into the key, with "-" for a missing one: user 1 with record 1001 gives "1:1001".
  const keys = uniqueKeys(vm.list, (host) => `${host.userId ?? '-'}:${host.id ?? '-'}`);
  // A failure wins over everything else, and placeholders appear only while loading with no rows,
  // so a refresh over existing rows leaves them visible.
  const rows = vm.loadFailed ? [<ListLoadError key="error" onRetry={() => vm.retry()} />] : vm.isLoading && vm.list.length === 0 ? listShimmer() : vm.list.map((host, i) => <HostRow key={keys[i]} host={host} vm={vm} />);
  return (
    <RecordFrame name="i_like" title="I like" emptyText={LIKE_LIST_EMPTY} onRefresh={onRefresh} onLoad={onLoad}>
      {rows}
    </RecordFrame>
  );
}
