import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { debugPrint, logError } from '../../arch/log/log';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import type { ImConversation } from '../../platform/imClient';
import { imBridge, type ImBridge } from './imBridge';
import { readExtra } from './imExtra';

const TAG = 'msg->';

/**
 * Newest activity first (no time counts as 0); a conversation that arrives twice (a page that
 * overlaps the one before) is listed once, at its newest place.
 */
export function sortConversations(list: readonly ImConversation[]): ImConversation[] {
  const sorted = [...list].sort((a, b) => (b.operationTime ?? 0) - (a.operationTime ?? 0));
  const seen = new Set<string>();
  return sorted.filter((c) => {
    if (seen.has(c.targetId)) return false;
    seen.add(c.targetId);
    return true;
  });
}

/** Mirrors the messaging manager's conversation list; the rows' taps and the pulls go back to it. */
export class ConversationListVM extends ChangeNotifier {
  conversations: ImConversation[];
  /** The store could not be read: the list shows a load error with "Try again", not an empty list. */
  loadFailed = false;
  private readonly _sub: Subscription;
  private readonly _failedSub: Subscription;

  constructor(
    private readonly _im: ImBridge = imBridge,
    private readonly _events: Pick<EventTools, 'logEvent'> = EventTools.instance,
  ) {
    super();
    this.conversations = sortConversations(_im.conversationList());
    this._sub = _im.conversationStream().subscribe({
      next: (list) => {
        debugPrint(TAG, 'change_list', list.length);
        this.refreshConversation(list);
      },
      error: logError(TAG),
    });
    this._failedSub = _im.listLoadFailed().subscribe({
      next: (failed) => {
        if (failed === this.loadFailed) return;
        this.loadFailed = failed;
        this.notifyListeners();
      },
      error: logError(TAG),
    });
  }

  refreshConversation(list: readonly ImConversation[]): void {
    this.conversations = sortConversations(list);
    this.notifyListeners();
  }

  async refreshList(): Promise<void> {
    const list = await this._im.refreshList();
    debugPrint(TAG, 'conversationList2:', Array.isArray(list) ? list.length : 0);
  }

  async loadList(): Promise<void> {
    const list = await this._im.loadMore();
    debugPrint(TAG, 'conversationList2:', Array.isArray(list) ? list.length : 0);
  }

  /**
   * A tap on a row: the conversation opens, and the tap is counted, with the host message's
   * campaign when it has one. A screen that closes with true (a block, a sent report) drops the
   * host from this list.
   */
  openConversation(conversation: ImConversation): void {
    this._im
      .toChat('msg', conversation.targetId)
      .then((drop) => {
        if (drop !== true || this.disposed) return;
        this.conversations = this.conversations.filter((c) => c.targetId !== conversation.targetId);
        this.notifyListeners();
      })
      .catch(logError(TAG));
    this._events.logEvent(EventName.MSG_PAGE_LIST).catch(logError(TAG));
    if (!conversation.lastMessage) return;
    const extra = readExtra(conversation.lastMessage.extra);
    if (extra.actionId === undefined || extra.actionId === null) return;
    const userId = this._im.userId(conversation.targetId);
    const hostId = UserStatusMgr.instance.getBind(userId)?.anchorUserId ?? userId;
    this._events.logEvent(EventName.MSG_AI_IM_CLICK, { host_id: hostId, pgc_im_id: extra.actionId, type: extra.anchorType }).catch(logError(TAG));
  }

  override dispose(): void {
    this._sub.unsubscribe();
    this._failedSub.unsubscribe();
    super.dispose();
  }
}
