import type { Observable } from 'rxjs';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { logError } from '../../arch/log/log';
import { ImMgr } from '../../business/im/ImMgr';
import { ImTools } from '../../business/im/ImTools';
import type { ImConversation, ImMessage } from '../../platform/imClient';

const TAG = 'im->screens';

/** What the chat screens ask of the messaging manager, in both chat modes. */
export interface ImBridge {
  conversationList(): readonly ImConversation[];
  conversationStream(): Observable<readonly ImConversation[]>;
  refreshList(): Promise<unknown>;
  loadMore(): Promise<unknown>;
  unreadTotal(): Observable<number>;
  /** True while the local conversations could not be read from the store. */
  listLoadFailed(): Observable<boolean>;

  getAnchorInfoStream(targetId: string): Observable<AnchorInfoBean | undefined>;
  getAnchorInfo(targetId: string): AnchorInfoBean | undefined;
  getAnchorInfoAsync(targetId: string): Promise<AnchorInfoBean | undefined>;
  getMessageLabel(message: ImMessage | null | undefined): string;

  toChat(from: string, targetId: string): Promise<unknown>;
  userId(targetId: string): number;

  messageStream(): Observable<ImMessage>;
  /** Up to 10 service messages older than `sentTime` (0: the newest), newest first; an empty list on failure. */
  getMessage(targetId: string, sentTime: number, callback: (messages: ImMessage[]) => void): void;
  /**
   * Paid: the sent message once the service accepted it; not paid: none once stored locally.
   * Anything else (a refusal, no engine, a store that failed) goes to `onFailed`, once.
   */
  sendText(text: string, targetId: string, callback: (message: ImMessage | undefined) => void, onFailed: () => void): void;
  /** Calls back once the picture is saved, before the upload ends; then once with how the send ended. */
  sendImage(path: string, targetId: string, callback: (message: ImMessage) => void, outcome: { onSent(message: ImMessage): void; onFailed(): void }): void;
  /** Blocks the host on this device; its conversation leaves the list. */
  blockHost(targetId: string): Promise<void>;
  /** The service's clear-unread up to `time`; resolves when it answered, whatever the code. */
  clearServiceUnread(targetId: string, time: number): Promise<void>;
  syncServiceReadStatus(targetId: string, time: number): void;
  syncReadCount(): void;
  syncConversationByTargetId(targetId: string): void;
}

/** The screens' view of `ImMgr` and `ImTools`. */
export const imBridge: ImBridge = {
  conversationList: () => ImMgr.instance.visibleConversations(),
  conversationStream: () => ImMgr.instance.conversationStream,
  refreshList: () => ImMgr.instance.refreshList(),
  loadMore: () => ImMgr.instance.loadMore(),
  unreadTotal: () => ImMgr.instance.unreadTotal,
  listLoadFailed: () => ImMgr.instance.listLoadFailed,
  getAnchorInfoStream: (targetId) => ImMgr.instance.getAnchorInfoStream(targetId),
  getAnchorInfo: (targetId) => ImMgr.instance.getAnchorInfo(targetId),
  getAnchorInfoAsync: (targetId) => ImMgr.instance.getAnchorInfoAsync(targetId),
  getMessageLabel: (message) => ImMgr.getMessageLabel(message),
  toChat: (from, targetId) => ImTools.toChat(from, targetId),
  userId: (targetId) => ImTools.userId(targetId),
  messageStream: () => ImMgr.instance.messageStream,
  getMessage(targetId, sentTime, callback) {
    ImMgr.instance.getMessage(targetId, sentTime, callback).catch((e: unknown) => {
      logError(TAG)(e);
      callback([]);
    });
  },
  sendText(text, targetId, callback, onFailed) {
    let answered = false;
    const once = (answer: () => void) => {
      if (answered) return;
      answered = true;
      answer();
    };
    ImMgr.instance
      .sendText(text, targetId, (message) => once(() => callback(message)), false, () => once(onFailed))
      .catch((e: unknown) => {
        logError(TAG)(e);
        once(onFailed);
      });
  },
  sendImage(path, targetId, callback, outcome) {
    let ended = false;
    const end = (answer: () => void) => {
      if (ended) return;
      ended = true;
      answer();
    };
    ImMgr.instance
      .sendImage(path, targetId, callback, { onSent: (message) => end(() => outcome.onSent(message)), onFailed: () => end(outcome.onFailed) })
      .catch((e: unknown) => {
        logError(TAG)(e);
        end(outcome.onFailed);
      });
  },
  blockHost: (targetId) => ImMgr.instance.blockHost(targetId),
  clearServiceUnread: (targetId, time) => ImMgr.instance.clearServiceUnread(targetId, time),
  syncServiceReadStatus: (targetId, time) => ImMgr.instance.syncServiceReadStatus(targetId, time),
  syncReadCount: () => ImMgr.instance.syncReadCount(),
  syncConversationByTargetId: (targetId) => ImMgr.instance.syncConversationByTargetId(targetId),
};
