import { BehaviorSubject, EMPTY, NEVER, type Observable } from 'rxjs';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { debugPrint } from '../../arch/log/log';
import type { ImConversation, ImMessage } from '../../platform/imClient';

const TAG = 'im->screens';

/** What the chat screens ask of the messaging manager, in both chat modes. */
export interface ImBridge {
  conversationList(): readonly ImConversation[];
  conversationStream(): Observable<readonly ImConversation[]>;
  refreshList(): Promise<unknown>;
  loadMore(): Promise<unknown>;
  unreadTotal(): Observable<number>;

  getAnchorInfoStream(targetId: string): Observable<AnchorInfoBean | undefined>;
  getAnchorInfo(targetId: string): AnchorInfoBean | undefined;
  getAnchorInfoAsync(targetId: string): Promise<AnchorInfoBean | undefined>;
  getMessageLabel(message: ImMessage | null | undefined): string;

  toChat(from: string, targetId: string): Promise<unknown>;
  userId(targetId: string): number;

  messageStream(): Observable<ImMessage>;
  /** Up to 10 service messages older than `sentTime` (0: the newest), newest first; an empty list on failure. */
  getMessage(targetId: string, sentTime: number, callback: (messages: ImMessage[]) => void): void;
  /** Paid: the sent message once the service accepted it, else none; not paid: stored locally, none. */
  sendText(text: string, targetId: string, callback: (message: ImMessage | undefined) => void): void;
  /** Calls back once the picture is saved, before the upload ends. */
  sendImage(path: string, targetId: string, callback: (message: ImMessage) => void): void;
  /** The service's clear-unread up to `time`; resolves when it answered, whatever the code. */
  clearServiceUnread(targetId: string, time: number): Promise<void>;
  syncServiceReadStatus(targetId: string, time: number): void;
  syncReadCount(): void;
  syncConversationByTargetId(targetId: string): void;
}

/** Until the messaging manager is pointed here, chat shows nothing and sends nothing, and says so. */
export const imBridge: ImBridge = {
  conversationList: () => [],
  conversationStream: () => NEVER,
  refreshList: () => Promise.resolve([]),
  loadMore: () => Promise.resolve([]),
  unreadTotal: () => EMPTY,
  getAnchorInfoStream: () => new BehaviorSubject<AnchorInfoBean | undefined>(new AnchorInfoBean()),
  getAnchorInfo: () => undefined,
  getAnchorInfoAsync: () => Promise.resolve(undefined),
  getMessageLabel: () => '',
  toChat(from, targetId) {
    debugPrint(TAG, 'messaging not available yet', from, targetId);
    return Promise.resolve(undefined);
  },
  userId(targetId) {
    const digits = targetId.replace(/\D/g, '');
    const n = digits === '' ? NaN : Number(digits);
    return Number.isSafeInteger(n) ? n : -1;
  },
  messageStream: () => NEVER,
  getMessage: (_targetId, _sentTime, callback) => callback([]),
  sendText: (_text, _targetId, callback) => callback(undefined),
  sendImage: () => undefined,
  clearServiceUnread: () => Promise.resolve(),
  syncServiceReadStatus: () => undefined,
  syncReadCount: () => undefined,
  syncConversationByTargetId: () => undefined,
};
