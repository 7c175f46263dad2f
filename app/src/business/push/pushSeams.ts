import type { Observable } from 'rxjs';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { logError } from '../../arch/log/log';
import { ImMgr } from '../im/ImMgr';
import { getMessageLabel } from '../im/imRecords';
import { ImTools } from '../im/ImTools';
import { showChatBannerView } from '../../ui/im/ChatBannerView';
import type { ImConversationType, ImMessageContent } from '../../platform/imClient';
import { VideoAndImPushMgr } from './VideoAndImPushMgr';

const TAG = 'push->';

/** A chat message the messaging work hands over for a notification. */
export interface NotifiedMessage {
  targetId?: string;
  /** Only private conversations notify; call chat rooms never do. */
  conversationType?: ImConversationType;
  /** What the label is made of. */
  content?: ImMessageContent;
}

/** A push message filed into chat: {"text", "img", "target_id"}. */
export interface PendingPushMessage {
  text: string;
  img: string;
  target_id: string;
}

/** What the in-app banner shows for one message, and where its tap leads. */
export interface ChatBanner {
  targetId: string;
  host: Observable<AnchorInfoBean>;
  label: string;
  durationMs: number;
  /** Opens the conversation; the banner closes itself after calling it. */
  open(): void;
}

/**
 * The notifications' and push messages' hand-offs: the messaging manager, opening a
 * conversation, the in-app banner, and the push tasks' two screen questions. Tests replace
 * them to watch what a notification asks for.
 */
export const pushSeams = {
  /** `ImMgr`: the host records, message labels and the two ways a push message enters chat. */
  im: {
    /** `ImMgr.getAnchorInfoStream`: the host of a target id, starting its fetch when not cached. */
    getAnchorInfoStream(targetId: string): Observable<AnchorInfoBean> {
      return ImMgr.instance.getAnchorInfoStream(targetId);
    },
    /** `ImMgr.getMessageLabel`: the one-line text of a message. */
    getMessageLabel(message: NotifiedMessage): string {
      return message.content ? getMessageLabel({ content: message.content }) : '';
    },
    /** `ImMgr.pendingPushMessages` plus `ImMgr.insertRemote`: a paid user's push message into the service's history. */
    queuePushMessage(message: PendingPushMessage): void {
      const mgr = ImMgr.instance;
      mgr.pendingPushMessages.push(message);
      mgr.insertRemote().catch(logError(TAG));
    },
    /** `ImMgr.receiveMessageByFirebase`: an unpaid user's push message into the local store. */
    receiveMessageByFirebase(message: PendingPushMessage): Promise<void> {
      return ImMgr.instance.receiveMessageByFirebase({ ...message });
    },
  },

  /** `ImTools.toChat`: cancels the host's notification and opens the conversation. */
  toChat(from: string, targetId: string): Promise<unknown> {
    return ImTools.toChat(from, targetId);
  },

  /** The in-app message banner at the top of the screen; a newer one replaces the one shown. */
  showChatBanner(banner: ChatBanner): void {
    showChatBannerView(banner);
  },

  /** `VideoAndImPushMgr.isCalling`: the top page is the call screen. */
  isCalling(): boolean {
    return VideoAndImPushMgr.instance.isCalling();
  },

  /** `VideoAndImPushMgr.isCharging`: the recharge package sheet is open. */
  isCharging(): boolean {
    return VideoAndImPushMgr.instance.isCharging();
  },
};
