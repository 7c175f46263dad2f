/*
 * Draws the conversation list and turns gestures on it into calls on its view model. The view
 * model is created in a scope around the list view and holds the sorted rows and the load-failed
 * flag, while pulls down and up ask it to reload or load more. New rows do not come back from
 * those calls but through the bridge's stream, which makes the view model notify and the view
 * redraw. Each row looks up its own host record through the same bridge, and a fault boundary
 * around it keeps one failing row from taking down the rest.
 */
import { useCallback } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { FaultBoundary } from '../../widgets/FaultBoundary';
import { ListLoadError } from '../../widgets/ListLoadError';
import { UserAvatar } from '../../widgets/UserAvatar';
import { UserStatus } from '../../widgets/UserStatus';
import { PullToRefresh } from '../../widgets/refresh/PullToRefresh';
import { ZemlyHeader } from '../../widgets/refresh/ZemlyHeader';
import { AnchorDetailPage } from '../anchor/AnchorDetailPage';
import { AssetImage } from '../common/AssetImage';
import { ConversationListVM } from './ConversationListVM';
import { conversationTimeLabel } from './conversationTime';
import { useAnchorInfo } from './hostHooks';
import { IntimacyChip, RealMark } from './HostTitleParts';
import type { ImConversation } from '../../platform/imClient';
import { imBridge, type ImBridge } from './imBridge';

export const EMPTY_CONVERSATIONS = 'Message list is empty';
/**
 * Shown only while there are no rows; a failed load with rows already present leaves those rows on
 * screen.
 */
export const CONVERSATIONS_LOAD_ERROR = 'Could not load your messages. Try again in a moment.';
/**
 * Created once for the module, so PullToRefresh receives the same header object on every render.
 */
const header = new ZemlyHeader({ triggerOffset: 25 });
const RED = '#ff3b5c';

/**
 * Prints the count as it is, without a cap, in a box of fixed size; the caller leaves the badge
 * out for counts below 1.
 */
function UnreadBadge({ count }: { count: number }) {
  return (
    <span data-testid="conversation-unread" style={{ flex: 'none', width: dp(22), height: dp(22), borderRadius: dp(7), background: '#ffe1e6', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ width: dp(18), height: dp(18), borderRadius: dp(6), background: RED, color: '#fff', fontSize: sp(10), lineHeight: dp(18), textAlign: 'center' }}>{count}</span>
    </span>
  );
}

/**
 * One row with two tap targets: the avatar opens the host's card, and the rest of the row opens
 * the conversation. The host's name and avatar fall back to empty strings, so the row can be drawn
 * before those fields are known.
 */
function ConversationRow({ conversation, vm, im }: { conversation: ImConversation; vm: ConversationListVM; im: ImBridge }) {
  const host = useAnchorInfo(conversation.targetId, im);
  const userId = im.userId(conversation.targetId);
  // A missing count is treated as 0, which hides the badge and keeps the time grey; from 1 on the
  // badge appears and the time turns red.
  const unread = conversation.unreadCount ?? 0;
  // The record is fetched at the moment of the tap. Without one no card opens, and a failed lookup
  // is logged instead of becoming an unhandled rejection.
  const openCard = () => {
    im.getAnchorInfoAsync(conversation.targetId)
      .then((record) => (record ? AnchorDetailPage.show(record) : undefined))
      .catch(logError('msg->card'));
  };
  return (
    <div data-testid="conversation-row" data-target={conversation.targetId} onClick={() => vm.openConversation(conversation)} style={{ display: 'flex', alignItems: 'center', padding: `${dp(8)} ${dp(16)}`, cursor: 'pointer' }}>
      <div
        data-testid="conversation-avatar"
        onClick={(e) => {
          // Without this the click would bubble to the row, which would open the conversation and
          // count a row tap on top of showing the card.
          e.stopPropagation();
          openCard();
        }}
        style={{ position: 'relative', flex: 'none', width: dp(60), height: dp(60), boxSizing: 'border-box', border: `${dp(4)} solid #fff`, borderRadius: '50%', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)' }}
      >
        <UserAvatar url={host.avatar ?? ''} />
        <span style={{ position: 'absolute', right: 0, bottom: dp(6), width: dp(14), height: dp(14), borderRadius: '50%', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <UserStatus userId={userId} size={11} />
        </span>
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: dp(16) }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span data-testid="conversation-name" style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(16), fontWeight: 700, color: '#111' }}>
            {(host.name ?? '').trim()}
          </span>
          <RealMark virtualAnchor={host.virtualAnchor} width={15} />
          <IntimacyChip userId={userId} />
          <span style={{ flex: 1 }} />
          {unread >= 1 && <UnreadBadge count={unread} />}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: dp(8) }}>
          <span data-testid="conversation-label" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(12), color: '#777' }}>
            {im.getMessageLabel(conversation.lastMessage)}
          </span>
          <span data-testid="conversation-time" style={{ flex: 'none', marginLeft: dp(8), fontSize: sp(10), fontWeight: 700, color: unread >= 1 ? RED : '#999' }}>
            {conversationTimeLabel(conversation.operationTime, TimeHelper.instance.getServiceTime())}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The user's conversations with hosts, newest activity first; pulled down to reload, up to load more. */
export function ConversationListWidget({ im = imBridge }: { im?: ImBridge }) {
  // The view model is built with the same bridge that is passed to the view, so the list and the
  // labels, hosts and user ids in its rows come from one source.
  return <ViewModelScope create={() => new ConversationListVM(im)} view={ConversationListView} props={{ im }} />;
}

/**
 * Chooses between three bodies: the load error when there are no rows and the load failed, the
 * empty picture when there are no rows and no failure, and otherwise the rows. The targetId can
 * serve as React key because the view model lists each conversation once. The conversation object
 * is the boundary's resetKey, so a row that failed can be tried again when a new object arrives
 * for it.
 */
function ConversationListView({ vm, im }: { vm: ConversationListVM; im: ImBridge }) {
  // Serves both the pull down and the "Try again" button, so a retry takes the same path as a
  // normal reload.
  const onRefresh = useCallback(() => vm.refreshList(), [vm]);
  // The promise tells PullToRefresh when loading has ended; the view model only logs the length of
  // the list it resolves with.
  const onLoad = useCallback(() => vm.loadList(), [vm]);
  return (
    <PullToRefresh header={header} onRefresh={onRefresh} onLoad={onLoad} style={{ height: '100%' }}>
      <div style={{ height: dp(12) }} />
      {vm.conversations.length === 0 && vm.loadFailed ? (
        <ListLoadError onRetry={onRefresh} text={CONVERSATIONS_LOAD_ERROR} />
      ) : vm.conversations.length === 0 ? (
        <div data-testid="conversations-empty" style={{ minHeight: `calc(100% - ${dp(12)})`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <AssetImage src="assets/images/img_message_null.webp" style={{ width: dp(180) }} />
          <div style={{ marginTop: dp(12), fontSize: sp(14), color: '#888' }}>{EMPTY_CONVERSATIONS}</div>
        </div>
      ) : (
        vm.conversations.map((c) => (
          <FaultBoundary key={c.targetId} name="conversation row" resetKey={c}>
            <ConversationRow conversation={c} vm={vm} im={im} />
          </FaultBoundary>
        ))
      )}
      <div style={{ height: dp(50) }} />
    </PullToRefresh>
  );
}
