import { BehaviorSubject, ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import type { JsonMap } from '../../arch/base/json';
import { debugPrint, logError } from '../../arch/log/log';
import { SocketAction } from '../../arch/mgr/SocketAction';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import { ReceivedJournal } from '../../arch/storage/ReceivedJournal';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { Settings } from '../../config/settings';
import { ImCode, imClientPort, type ImConnectionStatus, type ImConversation, type ImEngine, type ImMessage } from '../../platform/imClient';
import { AtomicInt } from '../analytics/AtomicInt';
import { UserStatusMgr } from '../presence/UserStatusMgr';
import { LocalPushMgr } from '../push/LocalPushMgr';
import type { PendingPushMessage } from '../push/pushSeams';
import { exposeChatProbe } from './chatProbe';
import { ImMessages, type ImageSendOutcome } from './ImMessages';
import { BlockedHosts } from './BlockedHosts';
import { ImTools } from './ImTools';
import { getMessageLabel, messageTrace, conversationOfRow } from './imRecords';
import { LocalMessageIds } from './LocalMessageIds';
import { MsgDbHelper } from './local/MsgDbHelper';

const TAG = 'im->';
const CONNECT_TIME_LIMIT_S = 10;
const FIRST_PAGE = 10;
const SERVICE_MORE_PAGE = 30;
const USER_DEFINED_TYPES = ['VD_TYPE', 'GIFT_TYPE'] as const;
/** How long the steps after a connect wait for the move of local messages. */
const MOVE_WAIT_MS = 5000;
/** A move the store could not take is tried again this often, this long apart. */
const MOVE_TRIES = 4;
const MOVE_RETRY_MS = 5000;

/** Paid users chat through the messaging service; a user without a record counts as not paid. */
export function isPaidUser(user: UserInfoBean | undefined = UserMgr.instance.userInfo): boolean {
  return (user?.totalDiamonds ?? 0) > 0;
}

/**
 * The one manager of chat with hosts. Paid users chat through the messaging service; everyone
 * else chats through the local store, fed by the app socket and tapped push messages. The mode
 * is read from the user record at every operation.
 */
export class ImMgr {
  private static _instance?: ImMgr;
  static get instance(): ImMgr {
    if (!ImMgr._instance) {
      ImMgr._instance = new ImMgr();
      ImMgr._instance.addSocketListener();
      exposeChatProbe(ImMgr._instance);
    }
    return ImMgr._instance;
  }
  static resetForTests(): void {
    ImMgr._instance?._subscriptions.forEach((s) => s.unsubscribe());
    ImMgr._instance?.messages.stop();
    ImMgr._instance = undefined;
  }

  /** The one-line text of a message. */
  static getMessageLabel(message: Pick<ImMessage, 'content'> | null | undefined): string {
    return getMessageLabel(message);
  }

  private _engine?: ImEngine;
  /** Bumped by every log-out, so an engine created or a connect answered for the last session is let go. */
  private _session = 0;
  isInitEngine = false;
  isConnected = false;
  readonly anchorInfoMap = new Map<string, BehaviorSubject<AnchorInfoBean>>();
  conversationList: ImConversation[] = [];
  private readonly _conversationStream = new Subject<ImConversation[]>();
  private readonly _messages = new Subject<ImMessage>();
  readonly msgIdCounter = new AtomicInt();
  // Ids kept in the journal for rows not stored yet count as taken too.
  readonly localIds = new LocalMessageIds(this.msgIdCounter, async () => Math.max(await MsgDbHelper.instance.maxMessageId(), ReceivedJournal.instance.maxReservedId()));
  /** The operation time of the oldest service conversation held: the cursor of the next service page. */
  loadMoreTime?: number;
  /** Bumped when a first page is asked for and when it lands: an older page asked before it would leave a gap after it. */
  private _listGeneration = 0;
  pendingPushMessages: PendingPushMessage[] = [];
  private _unreadTotal = new ReplaySubject<number>(1);
  /** True while the local list could not be read from the store: the list shows a load error, not an empty list. */
  private readonly _listLoadFailed = new BehaviorSubject(false);
  private _moveRetry?: ReturnType<typeof setTimeout>;
  private _connecting?: Promise<void>;
  private _tokenRetried = false;
  private readonly _subscriptions: Subscription[] = [];
  /** The message side: sending, receiving, the move into the service and the history sync. */
  readonly messages = new ImMessages(this);

  get conversationStream(): Observable<ImConversation[]> {
    return this._conversationStream.asObservable();
  }
  get messageStream(): Observable<ImMessage> {
    return this._messages.asObservable();
  }
  get unreadTotal(): Observable<number> {
    return this._unreadTotal.asObservable();
  }
  get listLoadFailed(): Observable<boolean> {
    return this._listLoadFailed.asObservable();
  }

  /** The engine, for the in-call chat's chat room; none before `initSDK` has created it. */
  get engine(): ImEngine | undefined {
    return this._engine;
  }

  isPaid(): boolean {
    return isPaidUser();
  }

  /** Emits a copy of the conversation list, without the hosts the user blocked. */
  emitConversations(): void {
    this._conversationStream.next(this.visibleConversations());
  }

  /** The conversation list as the chat tab shows it: blocked hosts left out. */
  visibleConversations(): ImConversation[] {
    const blocked = BlockedHosts.instance.targetIds();
    return blocked.size === 0 ? [...this.conversationList] : this.conversationList.filter((c) => !blocked.has(c.targetId));
  }

  /**
   * Blocks a host on this device: its conversation leaves the list, what it sent is no longer
   * counted as unread, and its later messages are dropped as they arrive.
   */
  async blockHost(targetId: string): Promise<void> {
    if (!BlockedHosts.instance.block(targetId)) return;
    this.emitConversations();
    if (this.isPaid()) {
      await this.clearServiceUnread(targetId, 0);
    } else {
      const userId = UserMgr.instance.userId();
      await MsgDbHelper.instance.clearUnreadCount(targetId, String(userId));
      await MsgDbHelper.instance.clearUnreadConversationCount(targetId, userId);
    }
    this.syncReadCount();
  }

  /** Hands a message to every reader of `messageStream`. */
  emitMessage(message: ImMessage): void {
    this._messages.next(message);
  }

  // ---- start, connection and log-out ----

  async initSDK(): Promise<void> {
    debugPrint(TAG, 'isInitEngine->', this.isInitEngine);
    if (this.isInitEngine) return;
    this.isInitEngine = true;
    const session = this._session;
    let engine: ImEngine;
    try {
      engine = await imClientPort.get().createEngine(Settings.imAppKey);
    } catch (error) {
      logError(`${TAG}createEngine`)(error);
      if (session === this._session) this.isInitEngine = false;
      return;
    }
    if (session !== this._session) {
      // Logged out while the engine was being made: it belongs to nobody.
      engine.destroy().catch(logError(TAG));
      return;
    }
    this._engine = engine;
    await engine.disconnect();
    if (session !== this._session) return;
    this.initIM(engine);
  }

  private initIM(engine: ImEngine): void {
    for (const type of USER_DEFINED_TYPES) engine.registerMessageType(type);
    engine.setConnectionStatusListener((status) => this.onConnectionStatus(status));
    engine.setMessageReceivedListener((message) => this.onServiceMessage(message));
    this.connectIM().catch(logError(TAG));
  }

  /** Connects a paid, logged-in user who is not connected; calls made while one runs share it. */
  connectIM(): Promise<void> {
    if (!this.isPaid() || !UserMgr.instance.isLogin() || this.isConnected) return Promise.resolve();
    if (!this._connecting) {
      const attempt = this.connectOnce().finally(() => {
        // An attempt of a session that logged out must not clear the next session's.
        if (this._connecting === attempt) this._connecting = undefined;
      });
      this._connecting = attempt;
    }
    return this._connecting;
  }

  private async connectOnce(): Promise<void> {
    const engine = this._engine;
    // Before the engine exists there is nothing to connect; `initIM` connects once it does.
    if (!engine) return;
    const reply = await ApiMgr.instance.doGet<string>(ApiPath.getImToken, { responseData: '' });
    const token = ApiResult.isSuccess(reply) && typeof reply.data === 'string' ? reply.data : '';
    if (token === '' || engine !== this._engine) {
      debugPrint(TAG, 'no messaging token');
      return;
    }
    const code = await engine.connect(token, CONNECT_TIME_LIMIT_S, {
      onDatabaseOpened: () => debugPrint(TAG, 'connecet->onDatabaseOpened'),
    });
    debugPrint(TAG, 'connecet->onConnected', code);
  }

  private onConnectionStatus(status: ImConnectionStatus): void {
    debugPrint(TAG, 'im->onConnectionStatusChanged:', status);
    switch (status) {
      case 'tokenIncorrect':
        // Cleared first: the reconnect below only runs for a user who is not connected.
        this.isConnected = false;
        // One new token per connection: a service that refuses every token must not be asked in a loop.
        if (this._tokenRetried) break;
        this._tokenRetried = true;
        // The refusal arrives while its connect is still open; joining that attempt would reconnect nobody.
        (this._connecting ?? Promise.resolve()).then(() => this.connectIM()).catch(logError(TAG));
        break;
      case 'connected':
        this.isConnected = true;
        this._tokenRetried = false;
        this.onConnected().catch(logError(TAG));
        break;
      default:
        break;
    }
  }

  private async onConnected(): Promise<void> {
    const session = this._session;
    const move = this.moveLocalMessages(session, 0);
    // The list, the counts and the waiting pushes wait for the move only so long: a store that
    // cannot be reached must not keep them back. A move that ends later reloads the list.
    const ended = await Promise.race([move, new Promise<undefined>((resolve) => setTimeout(resolve, MOVE_WAIT_MS))]);
    if (session !== this._session) return;
    this.messages.syncHistoryConversion().catch(logError(TAG));
    this.loadConversations();
    this.syncReadCount();
    this.messages.insertRemote().catch(logError(TAG));
    if (ended === undefined) {
      move
        .then((moved) => {
          if (!moved || session !== this._session || !this.isConnected) return;
          this.loadConversations();
          this.syncReadCount();
        })
        .catch(logError(TAG));
    }
  }

  /**
   * The move of local messages; one that fails (the store unreachable) keeps the rows and is
   * tried again a few times while this session stays connected. Answers whether it ran through.
   */
  private async moveLocalMessages(session: number, attempt: number): Promise<boolean> {
    try {
      await this.messages.syncFreeConversation();
      return true;
    } catch (error) {
      logError(`${TAG}move`)(error);
      if (attempt + 1 < MOVE_TRIES && session === this._session) {
        clearTimeout(this._moveRetry);
        this._moveRetry = setTimeout(() => {
          this._moveRetry = undefined;
          if (session !== this._session || !this.isConnected) return;
          this.moveLocalMessages(session, attempt + 1)
            .then((moved) => {
              if (!moved || session !== this._session) return;
              this.loadConversations();
              this.syncReadCount();
            })
            .catch(logError(TAG));
        }, MOVE_RETRY_MS);
      }
      return false;
    }
  }

  private onServiceMessage(message: ImMessage | null | undefined): void {
    if (!message) return;
    debugPrint(TAG, 'im->onMessageReceived:', messageTrace(message));
    if (message.conversationType !== 'private') {
      // Call chat rooms: only the in-call chat reads these, from the message stream.
      this.emitMessage(message);
      return;
    }
    if (BlockedHosts.instance.isBlocked(message.targetId)) {
      // Read at once, so the service's unread count never holds what the user chose not to see.
      this.clearServiceUnread(message.targetId, message.sentTime).catch(logError(TAG));
      return;
    }
    this.onMessageReceive(message);
    // The user's own message sent from another device or tab is shown, never announced.
    if (message.direction !== 'receive') return;
    LocalPushMgr.instance
      .showMessageNotification({ targetId: message.targetId, conversationType: message.conversationType, content: message.content })
      .catch(logError(TAG));
  }

  /** Stops the engine and forgets this account's chat state, so nothing of it reaches the next one. */
  loginOut(): void {
    // Frames received for this account and not stored yet stay its own, for its next sign-in here.
    ReceivedJournal.instance.stamp(UserMgr.instance.userId());
    this._session++;
    this._listGeneration++;
    this.messages.stop();
    this.conversationList = [];
    const engine = this._engine;
    this._engine = undefined;
    if (engine) {
      engine.setConnectionStatusListener(null);
      engine.setMessageReceivedListener(null);
      engine
        .disconnect()
        .then(() => engine.destroy())
        .catch(logError(TAG));
    }
    clearTimeout(this._moveRetry);
    this._moveRetry = undefined;
    this._listLoadFailed.next(false);
    this.isInitEngine = false;
    this.isConnected = false;
    this.loadMoreTime = undefined;
    this.pendingPushMessages = [];
    this._connecting = undefined;
    this._tokenRetried = false;
    // A new stream: the last account's total must not be replayed to the next one's tab bar.
    this._unreadTotal.next(0);
  }

  private addSocketListener(): void {
    this._subscriptions.push(
      // The socket has written each host message into the journal of received frames; storing takes it from there.
      SocketMgr.instance.messagesOf(SocketAction.newMessage).subscribe(() => {
        this.messages.drainReceived().catch(logError(TAG));
      }),
      UserMgr.instance.userInfoStream.subscribe((user) => {
        debugPrint(TAG, 'msg:userInfo--->', user.id, isPaidUser(user) ? 'paid' : 'not paid');
        // What an earlier page received and did not store waits for the account to be known.
        this.messages.drainReceived().catch(logError(TAG));
        if (this.conversationList.length === 0 && !isPaidUser(user)) this.refreshList().catch(logError(TAG));
        if (isPaidUser(user) && !this.isConnected) this.connectIM().catch(logError(TAG));
      }),
    );
  }

  // ---- conversation list ----

  /** Reloads the first page; the page arrives on `conversationStream`. */
  async refreshList(): Promise<ImConversation[]> {
    const held = [...this.conversationList];
    this.loadMoreTime = undefined;
    if (this.isPaid()) {
      this.serviceFirstPage('refresh');
      return held;
    }
    this._listGeneration++;
    let rows: Awaited<ReturnType<MsgDbHelper['getConversationByUserId']>>;
    try {
      rows = await MsgDbHelper.instance.getConversationByUserId(UserMgr.instance.userId(), 0, undefined);
    } catch (error) {
      // Shown as a load error with a way to try again: an empty list would say there are no conversations.
      logError(`${TAG}list`)(error);
      this._listLoadFailed.next(true);
      return held;
    }
    this.conversationList = rows.map(conversationOfRow);
    this._listGeneration++;
    this._listLoadFailed.next(false);
    this.emitConversations();
    this.syncReadCount();
    return held;
  }

  /** The first service page, as the service delivers it. */
  loadConversations(): void {
    this.loadMoreTime = undefined;
    this.serviceFirstPage('load');
  }

  private serviceFirstPage(from: string): void {
    const engine = this._engine;
    if (!engine) return;
    this._listGeneration++;
    engine
      .getConversations(['private'], 0, FIRST_PAGE)
      .then((result) => {
        if (result.code !== ImCode.SUCCESS || !result.data || engine !== this._engine) return;
        // The service gives newest first; the list keeps that one order everywhere.
        this.conversationList = result.data;
        this._listGeneration++;
        this.loadMoreTime = undefined;
        debugPrint(TAG, 'conversationList:', from, result.data.length);
        this.emitConversations();
      })
      .catch(logError(TAG));
  }

  /** Loads the page older than the oldest conversation held; a target already listed is not added again. */
  async loadMore(): Promise<ImConversation[]> {
    const held = [...this.conversationList];
    if (this.conversationList.length === 0) return held;
    const oldest = this.oldestConversation();
    const generation = this._listGeneration;
    if (this.isPaid()) {
      const engine = this._engine;
      if (!engine) return held;
      const start = this.loadMoreTime ?? oldest?.operationTime ?? 0;
      debugPrint(TAG, 'operationTime--->', start);
      engine
        .getConversations(['private'], start, SERVICE_MORE_PAGE)
        .then((result) => {
          if (result.code !== ImCode.SUCCESS) {
            debugPrint(TAG, 'onError:', result.code);
            return;
          }
          const page = result.data ?? [];
          if (page.length === 0 || engine !== this._engine || generation !== this._listGeneration) return;
          this.appendPage(page);
          this.loadMoreTime = this.oldestConversation()?.operationTime;
          this.emitConversations();
        })
        .catch(logError(TAG));
      return held;
    }
    const rows = await MsgDbHelper.instance.getConversationByUserId(UserMgr.instance.userId(), oldest?.operationTime ?? 0, oldest?.targetId);
    debugPrint(TAG, 'im->getConversationByUserId result-->', rows.length);
    if (generation !== this._listGeneration) return held;
    this.appendPage(rows.map(conversationOfRow));
    this.emitConversations();
    return held;
  }

  private appendPage(page: readonly ImConversation[]): void {
    const listed = new Set(this.conversationList.map((c) => c.targetId));
    for (const conversation of page) {
      if (listed.has(conversation.targetId)) continue;
      listed.add(conversation.targetId);
      this.conversationList.push(conversation);
    }
  }

  /** The conversation with the earliest operation time (ties: the lowest target id, as the store pages). */
  private oldestConversation(): ImConversation | undefined {
    let oldest: ImConversation | undefined;
    for (const c of this.conversationList) {
      if (!oldest || c.operationTime < oldest.operationTime || (c.operationTime === oldest.operationTime && c.targetId < oldest.targetId)) {
        oldest = c;
      }
    }
    return oldest;
  }

  /** Paid: refreshes one conversation from the service, adding it when it is not listed. */
  loadLatestConversationByTargetId(targetId: string): void {
    const engine = this._engine;
    if (targetId === '' || !this.isPaid() || !engine) return;
    engine
      .getConversation('private', targetId)
      .then((result) => {
        const conversation = result.data;
        if (!conversation || engine !== this._engine) return;
        const rest = this.conversationList.filter((c) => c.targetId !== targetId);
        // Newest first: a conversation that just changed goes to the top.
        this.conversationList = [conversation, ...rest];
        this.emitConversations();
      })
      .catch(logError(TAG));
  }

  /** After a conversation was read: its row shows the read state. */
  syncConversationByTargetId(targetId: string): void {
    if (!this.isPaid()) {
      const entry = this.conversationList.find((c) => c.targetId === targetId);
      if (!entry) return;
      this.replaceEntry({ ...entry, unreadCount: 0 });
      return;
    }
    const engine = this._engine;
    if (!engine) return;
    engine
      .getConversation('private', targetId)
      .then((result) => {
        if (result.data && engine === this._engine) this.replaceEntry(result.data);
      })
      .catch(logError(TAG));
  }

  private replaceEntry(conversation: ImConversation): void {
    const index = this.conversationList.findIndex((c) => c.targetId === conversation.targetId);
    if (index < 0) return;
    this.conversationList = this.conversationList.map((c, i) => (i === index ? conversation : c));
    this.emitConversations();
  }

  /** Puts a local conversation first. */
  putFirst(conversation: ImConversation): void {
    this.conversationList = [conversation, ...this.conversationList.filter((c) => c.targetId !== conversation.targetId)];
    this.emitConversations();
  }

  /** "Clear History": this account's local chat; the local conversations leave the list. */
  async clearLocalHistory(): Promise<void> {
    const userId = UserMgr.instance.userId();
    if (userId <= 0) return;
    await MsgDbHelper.instance.clearAccount(userId);
    if (!this.isPaid()) {
      this.conversationList = [];
      this.emitConversations();
    }
    this.syncReadCount();
  }

  // ---- unread counts ----

  syncReadCount(): void {
    this.readTotal()
      .then((total) => {
        if (total === undefined) return;
        debugPrint(TAG, '_unReadCountStream->', total);
        this._unreadTotal.next(total);
      })
      .catch(logError(TAG));
  }

  private async readTotal(): Promise<number | undefined> {
    const session = this._session;
    let total: number | undefined;
    if (this.isPaid()) {
      const engine = this._engine;
      if (!engine) return undefined;
      total = (await engine.getTotalUnreadCount()).data;
    } else {
      const userId = UserMgr.instance.userId();
      if (userId <= 0) return undefined;
      total = await MsgDbHelper.instance.getTotalUnreadCount(String(userId));
    }
    if (total !== undefined) total = Math.max(0, total - (await this.blockedUnread()));
    return session === this._session ? total : undefined;
  }

  /** What blocked hosts still hold unread (sent while the app was closed, say): never part of the total. */
  private async blockedUnread(): Promise<number> {
    let count = 0;
    for (const targetId of BlockedHosts.instance.targetIds()) {
      if (this.isPaid()) count += (await this._engine?.getUnreadCount('private', targetId))?.data ?? 0;
      else count += await MsgDbHelper.instance.getUnreadCountByTargetId(targetId, String(UserMgr.instance.userId()));
    }
    return count;
  }

  getUnReadCount(targetId: string, callback: (count: number) => void): void {
    const read = async (): Promise<number | undefined> => {
      if (this.isPaid()) return (await this._engine?.getUnreadCount('private', targetId))?.data;
      return MsgDbHelper.instance.getUnreadCountByTargetId(targetId, String(UserMgr.instance.userId()));
    };
    read()
      .then((count) => {
        if (count !== undefined) callback(count);
      })
      .catch(logError(TAG));
  }

  /** Paid: marks the conversation read on the service up to `time`; completes when it answered. */
  async clearServiceUnread(targetId: string, time: number): Promise<void> {
    await this._engine?.clearUnreadCount('private', targetId, time);
  }

  /** Paid: tells the user's other devices the conversation was read up to `time`. */
  syncServiceReadStatus(targetId: string, time: number): void {
    this._engine?.syncReadStatus('private', targetId, time).catch(logError(TAG));
  }

  // ---- service history ----

  /** Up to 10 messages sent before `sentTime` (0: the newest); the callback always comes. Completes with the code. */
  async getMessage(targetId: string, sentTime: number, callback: (messages: ImMessage[]) => void): Promise<number> {
    const engine = this._engine;
    if (!engine) {
      callback([]);
      return ImCode.ENGINE_DESTROYED;
    }
    const result = await engine.getMessages({ conversationType: 'private', targetId, sentTime, source: 'localAndRemote', count: 10 });
    callback(result.code === ImCode.SUCCESS ? (result.data ?? []) : []);
    return result.code;
  }

  // ---- host records ----

  getAnchorInfoStream(targetId: string): Observable<AnchorInfoBean> {
    let entry = this.anchorInfoMap.get(targetId);
    if (!entry) {
      const created = new BehaviorSubject(new AnchorInfoBean());
      entry = created;
      this.anchorInfoMap.set(targetId, created);
      this.fetchAnchor(targetId)
        .then((host) => {
          if (!host) return;
          created.next(host);
          if (host.virtualAnchor === false) UserStatusMgr.instance.fetchUserStatusByAnchor(host, 'im').catch(logError(TAG));
        })
        .catch(logError(TAG));
    }
    return entry.asObservable();
  }

  getAnchorInfo(targetId: string): AnchorInfoBean | undefined {
    return this.anchorInfoMap.get(targetId)?.value;
  }

  async getAnchorInfoAsync(targetId: string): Promise<AnchorInfoBean | undefined> {
    const held = this.getAnchorInfo(targetId);
    if (held?.id !== undefined) return held;
    return this.fetchAnchor(targetId);
  }

  /** The host card's fresh record, for a conversation that already follows this host. */
  publishAnchorInfo(host: AnchorInfoBean): void {
    if (host.userId === undefined) return;
    this.anchorInfoMap.get(ImTools.targetId(host))?.next(host);
  }

  private async fetchAnchor(targetId: string): Promise<AnchorInfoBean | undefined> {
    const userId = ImTools.userId(targetId);
    if (userId < 0) return undefined;
    const reply = await ApiMgr.instance.doGet(ApiPath.withId(ApiPath.getAnchorByUserId, userId), { responseData: new AnchorInfoBean() });
    return ApiResult.isSuccess(reply) ? reply.data : undefined;
  }

  // ---- messages (the message side) ----

  /** Every new message: the conversation row, the message stream, the unread total and the message event. */
  onMessageReceive(message: ImMessage): void {
    this.messages.onMessageReceive(message);
  }

  sendText(
    text: string,
    targetId: string,
    callback: (message: ImMessage | undefined) => void,
    sayHi = false,
    onFailed?: (message: ImMessage | undefined) => void,
  ): Promise<void> {
    return this.messages.sendText(text, targetId, callback, sayHi, onFailed);
  }

  sendImage(path: string, targetId: string, callback: (message: ImMessage) => void, outcome?: ImageSendOutcome): Promise<void> {
    return this.messages.sendImage(path, targetId, callback, outcome);
  }

  sendGiftMsg(hostUserId: string, fields: Record<string, unknown>): Promise<void> {
    return this.messages.sendGiftMsg(hostUserId, fields);
  }

  sendVideoMsg(host: AnchorInfoBean, fields: Record<string, string>, seconds: number): Promise<void> {
    return this.messages.sendVideoMsg(host, fields, seconds);
  }

  receiveMessageByWs(frame: JsonMap): Promise<void> {
    return this.messages.receiveMessageByWs(frame);
  }

  receiveMessageByFirebase(data: Readonly<Record<string, string>>): Promise<void> {
    return this.messages.receiveMessageByFirebase(data);
  }

  insertRemote(): Promise<void> {
    return this.messages.insertRemote();
  }
}
