/*
 * Supplies sample records and a hand-driven bridge for testing the chat screens without a
 * messaging manager. The bridge answers reads from its own fields and records the sends and
 * history asks it receives; a test then moves the screen on by emitting on a subject or calling a
 * recorded callback. `testDeps` joins that bridge to a fixed user, a fixed clock and stubs that do
 * nothing, so a test passes only what differs.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { FailedSends } from '../../business/im/FailedSends';
import type { ImConversation, ImMessage } from '../../platform/imClient';
import { PreferenceSnapshot } from '../../platform/preferences';
import type { ImBridge } from './imBridge';
import type { ConversationDeps } from './ImConversationDetailVM';

export const HOST_TARGET = 'u1001';

/**
 * The number `n` sets the ids and the text together: 3 gives message id 3, "uid-3" and "m3", so
 * different numbers give distinct messages. Overrides are spread last and replace whole fields, so
 * a new `content` must be complete.
 */
export function textMessage(n: number, sentTime: number, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    conversationType: 'private',
    targetId: HOST_TARGET,
    channelId: null,
    messageId: n,
    messageUId: `uid-${n}`,
    direction: 'receive',
    senderUserId: HOST_TARGET,
    receivedStatus: 'unread',
    sentStatus: 'sent',
    sentTime,
    receivedTime: sentTime,
    extra: null,
    content: { type: 'text', text: `m${n}` },
    ...extra,
  };
}

export function conversation(targetId: string, operationTime: number, extra: Partial<ImConversation> = {}): ImConversation {
  return { conversationType: 'private', targetId, channelId: null, unreadCount: 0, operationTime, lastMessage: null, top: false, ...extra };
}

/**
 * The id 7 is the one `testDeps` and `memoryFailedSends` use as well; change them together.
 */
export function user(totalDiamonds: number): UserInfoBean {
  const u = new UserInfoBean();
  u.id = 7;
  u.totalDiamonds = totalDiamonds;
  return u;
}

/**
 * The record's `id` and `userId` differ, so a test can tell which one the code used. The default
 * `userId` matches the digits of `HOST_TARGET`.
 */
export function hostRecord(userId = 1001): AnchorInfoBean {
  const h = new AnchorInfoBean();
  h.id = 55;
  h.userId = userId;
  h.name = 'Asha';
  return h;
}

/** A messaging manager whose answers the test gives: history callbacks wait until released. */
export class FakeBridge implements ImBridge {
  /**
   * A plain subject replays nothing, so a test must emit after the screen has subscribed.
   */
  readonly conversations$ = new Subject<readonly ImConversation[]>();
  readonly messages$ = new Subject<ImMessage>();
  /**
   * Starts with an empty record, so a subscriber gets a value at once; `getAnchorInfo` reads the
   * same current value.
   */
  readonly host$ = new BehaviorSubject<AnchorInfoBean | undefined>(new AnchorInfoBean());
  list: ImConversation[] = [];
  readonly historyAsks: { sentTime: number; callback: (messages: ImMessage[]) => void }[] = [];
  readonly textSends: { text: string; callback: (message: ImMessage | undefined) => void; onFailed: () => void }[] = [];
  readonly imageSends: { path: string; callback: (message: ImMessage) => void; outcome: { onSent(message: ImMessage): void; onFailed(): void } }[] = [];
  readonly blocked: string[] = [];
  /**
   * One shared log in call order, so a test can check the sequence across different methods.
   */
  readonly calls: string[] = [];

  conversationList = () => this.list;
  conversationStream = () => this.conversations$;
  /**
   * Answers with the list but emits nothing; a screen that listens to the stream needs a separate
   * emission on `conversations$`.
   */
  refreshList = () => Promise.resolve(this.list);
  loadMore = () => Promise.resolve(this.list);
  unreadTotal = () => new BehaviorSubject(0);
  readonly loadFailed$ = new BehaviorSubject(false);
  listLoadFailed = () => this.loadFailed$;
  /**
   * The target id is ignored: every conversation sees the same host.
   */
  getAnchorInfoStream = () => this.host$;
  getAnchorInfo = () => this.host$.value;
  getAnchorInfoAsync = () => Promise.resolve(this.host$.value);
  getMessageLabel = (m: ImMessage | null | undefined) => (m?.content.type === 'text' ? m.content.text : '');
  toChat = (from: string, targetId: string): Promise<unknown> => {
    this.calls.push(`toChat:${from}:${targetId}`);
    return Promise.resolve(undefined);
  };
  /**
   * Drops everything but digits: "u1001" gives 1001, and an id without digits gives 0.
   */
  userId = (targetId: string) => Number(targetId.replace(/\D/g, ''));
  messageStream = () => this.messages$;
  getMessage = (_targetId: string, sentTime: number, callback: (messages: ImMessage[]) => void) => {
    this.historyAsks.push({ sentTime, callback });
  };
  /**
   * Neither callback runs here, so the message stays unanswered until the test calls one. The real
   * bridge lets only the first answer through; this one has no such guard.
   */
  sendText = (text: string, _targetId: string, callback: (message: ImMessage | undefined) => void, onFailed: () => void) => {
    this.textSends.push({ text, callback, onFailed });
  };
  /**
   * `callback` reports the saved picture and `outcome` the end of the send; the test decides when
   * each runs.
   */
  sendImage = (path: string, _targetId: string, callback: (message: ImMessage) => void, outcome: { onSent(message: ImMessage): void; onFailed(): void }) => {
    this.imageSends.push({ path, callback, outcome });
  };
  blockHost = (targetId: string) => {
    this.blocked.push(targetId);
    return Promise.resolve();
  };
  clearServiceUnread = () => Promise.resolve();
  syncServiceReadStatus = () => undefined;
  syncReadCount = () => {
    this.calls.push('syncReadCount');
  };
  syncConversationByTargetId = (targetId: string) => {
    this.calls.push(`syncConversation:${targetId}`);
  };
}

/**
 * Overrides come last and win over these defaults. Each call makes its own failed-send store, so a
 * test that reopens a conversation passes the same `failed` to both screens.
 */
export function testDeps(bridge: FakeBridge, overrides: Partial<ConversationDeps> = {}): Partial<ConversationDeps> {
  return {
    im: bridge,
    user: () => user(100),
    userId: () => 7,
    // The clock stands still at 1000 milliseconds, so times worked out from it are the same on
    // each run.
    now: () => 1_000,
    showRating: () => undefined,
    updateGiftList: () => Promise.resolve(),
    showReport: () => Promise.resolve(undefined),
    videoCall: () => undefined,
    showSetMeals: () => Promise.resolve(undefined),
    showGiftPanel: () => undefined,
    toast: () => undefined,
    failed: memoryFailedSends(),
    ...overrides,
  };
}

/** A failed-send store of user 7 over preferences kept in memory; share one between screens to reopen a conversation. */
export function memoryFailedSends(prefs: PreferenceSnapshot = PreferenceSnapshot.detached()): FailedSends {
  // The default preferences are created anew for each call, so stores share failed sends only when
  // given the same `prefs`.
  return new FailedSends(() => prefs, () => 7);
}
