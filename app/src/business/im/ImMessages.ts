import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult, ResultList } from '../../arch/api/ResultBean';
import type { JsonMap } from '../../arch/base/json';
import { debugPrint, logError } from '../../arch/log/log';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { ReceivedJournal, type JournalEntry } from '../../arch/storage/ReceivedJournal';
import { ImCode, type ImMessage } from '../../platform/imClient';
import { EventName } from '../analytics/EventName';
import { EventTools } from '../analytics/EventTools';
import { PushScene } from '../constants/PushScene';
import { LocalPushMgr } from '../push/LocalPushMgr';
import type { PendingPushMessage } from '../push/pushSeams';
import { BlockedHosts } from './BlockedHosts';
import type { ImMgr } from './ImMgr';
import { imSeams } from './imSeams';
import { ImTools } from './ImTools';
import { CALL_IDENTIFIER, GIFT_IDENTIFIER, conversationOfRecord, messageOfRecord } from './imRecords';
import {
  LocalMessageType,
  MessageDirection,
  ReceivedStatus,
  SENT_STATUS_SENT,
  localConversationRecord,
  localMessageRecord,
  type LocalMessageInput,
  type LocalMessageRecord,
  type LocalMessageRow,
} from './local/LocalMessageRecord';
import { MessageIdTaken, MsgDbHelper } from './local/MsgDbHelper';
import { TargetUserBean } from './TargetUserBean';

const TAG = 'im->';
const HISTORY_RELOAD_MS = 3000;
/** Moves of local messages per connect; each pass takes what arrived during the one before. */
const MOVE_PASSES = 5;
/** Socket messages stored per transaction; a burst is stored in a few. */
const RECEIVE_BATCH = 50;
/** Batches per run, so a journal that keeps filling cannot hold the run for ever. */
const RECEIVE_ROUNDS = 200;
const RECEIVE_RETRY_MS = 3000;

/** How a picture send ended: accepted with the sent message, or refused (with the message when the engine made one). */
export interface ImageSendOutcome {
  onSent?(message: ImMessage): void;
  onFailed?(message: ImMessage | undefined): void;
}

/** What a caller may set on a new local message; the rest comes from the target, the id counter and the clock. */
export type GenMessageOptions = Omit<LocalMessageInput, 'targetId' | 'messageType' | 'messageId' | 'time' | 'ownerId'>;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The rows one received socket frame makes. */
interface ReceivedRows {
  key: string;
  targetId: string;
  at: number;
  text: LocalMessageRecord;
  image?: LocalMessageRecord;
}

/** The target id of the host a socket frame comes from, or null when it names none that reads. */
function hostTargetOf(frame: JsonMap): string | null {
  try {
    const host = new AnchorInfoBean().fromJson(frame.anchor);
    return host.userId === undefined ? null : ImTools.targetIdById(host.userId);
  } catch (error) {
    logError(`${TAG}ws host`)(error);
    return null;
  }
}

/** The text row of a socket frame and, when it carries a picture address, its picture row, timed at receipt. */
function socketRows(entry: JournalEntry, targetId: string, ids: readonly number[], userId: number): ReceivedRows {
  const frame = entry.frame;
  const extra = frame.json_message;
  const text: LocalMessageRecord = {
    conversationType: 1,
    messageType: LocalMessageType.TEXT,
    targetId,
    channelId: null,
    messageUId: null,
    messageId: ids[0]!,
    groupReadReceiptInfo: null,
    receivedTime: entry.at,
    sentTime: entry.at,
    receivedStatus: ReceivedStatus.UNREAD,
    sentStatus: SENT_STATUS_SENT,
    senderUserId: String(userId),
    direction: MessageDirection.RECEIVE,
    userInfo: null,
    mentionedInfo: null,
    pushOptions: null,
    extra: typeof extra === 'string' ? extra : extra === undefined || extra === null ? '' : JSON.stringify(extra),
    expansion: null,
    text: textOf(frame.message),
  };
  const image = textOf(frame.image);
  const rows: ReceivedRows = { key: entry.key, targetId, at: entry.at, text };
  if (image !== '' && ids[1] !== undefined) rows.image = { ...text, remote: image, messageType: LocalMessageType.IMAGE, messageId: ids[1] };
  return rows;
}

/**
 * The message side of the messaging manager: sending in both modes, host messages from the
 * socket and from tapped pushes, the move of local messages into the service after the first
 * recharge, and the one-time sync of the server's chat history.
 */
export class ImMessages {
  private _draining = false;
  private _historyReload?: ReturnType<typeof setTimeout>;
  private _receiving?: Promise<void>;
  private _receiveAgain = false;
  private _receiveRetry?: ReturnType<typeof setTimeout>;

  constructor(private readonly mgr: ImMgr) {}

  private userId(): number {
    return UserMgr.instance.userId();
  }

  private now(): number {
    return TimeHelper.instance.getServiceTime();
  }

  /** A local message record with a new id and the server time. */
  async genMessageJson(targetId: string, messageType: number, options: GenMessageOptions = {}): Promise<LocalMessageRecord> {
    const time = this.now();
    const messageId = await this.mgr.localIds.next();
    return localMessageRecord({ targetId, messageType, messageId, time, ownerId: this.userId(), ...options });
  }

  /** Stores a local message and hands it on; a failed store fails the caller, so its later steps do not run. */
  async insertLocalMsg(record: LocalMessageRecord): Promise<void> {
    await MsgDbHelper.instance.insertItem(record);
    this.onMessageReceive(messageOfRecord(record));
  }

  /** Every new message: the service row, the message stream, the unread total and the received-message event. */
  onMessageReceive(message: ImMessage): void {
    if (message.conversationType !== 'private') {
      this.mgr.emitMessage(message);
      return;
    }
    this.mgr.loadLatestConversationByTargetId(message.targetId);
    this.mgr.emitMessage(message);
    this.mgr.syncReadCount();
    if (message.direction === 'receive') {
      EventTools.instance.eventIM({ targetId: message.targetId, extra: message.extra ?? undefined }).catch(logError(TAG));
    }
  }

  /** Writes the host's local conversation row and puts it first in the list. */
  private async putLocalFirst(targetId: string, unreadCount: number, lastMessage: LocalMessageRecord, operationTime: number): Promise<void> {
    const record = localConversationRecord({ targetId, unreadCount, userId: this.userId(), lastMessage, operationTime });
    await MsgDbHelper.instance.insertConversation(record);
    this.mgr.putFirst(conversationOfRecord({ targetId, unreadCount, operationTime, lastMessage }));
  }

  private sendPushScene(targetId: string): void {
    imSeams.sendPushScene(PushScene.SEND_MSG, String(ImTools.userId(targetId)));
  }

  // ---- sending ----

  async sendText(
    text: string,
    targetId: string,
    callback: (message: ImMessage | undefined) => void,
    sayHi = false,
    onFailed?: (message: ImMessage | undefined) => void,
  ): Promise<void> {
    if (!this.mgr.isPaid()) {
      const record = await this.genMessageJson(targetId, LocalMessageType.TEXT, { text });
      await this.insertLocalMsg(record);
      await this.putLocalFirst(targetId, 0, record, this.now());
      callback(undefined);
      return;
    }
    const engine = this.mgr.engine;
    const message = engine ? await engine.createTextMessage('private', targetId, text) : null;
    if (!engine || !message) {
      onFailed?.(undefined);
      return;
    }
    const result = await engine.sendMessage(message);
    if (result.code !== ImCode.SUCCESS) {
      debugPrint(TAG, 'sendText refused', result.code);
      onFailed?.(result.message);
      return;
    }
    this.mgr.loadLatestConversationByTargetId(result.message.targetId);
    if (!sayHi) this.sendPushScene(result.message.targetId);
    callback(result.message);
  }

  /** The saved picture goes to `callback` before the upload; how the send ended goes to `outcome`, so a refusal is never shown as sent. */
  async sendImage(path: string, targetId: string, callback: (message: ImMessage) => void, outcome: ImageSendOutcome = {}): Promise<void> {
    const engine = this.mgr.engine;
    const message = engine ? await engine.createImageMessage(targetId, path) : null;
    if (!engine || !message) {
      outcome.onFailed?.(undefined);
      return;
    }
    const result = await engine.sendMediaMessage(message, {
      onSaved: (saved) => {
        debugPrint(TAG, 'onMediaMessageSaved->', saved.sentTime);
        callback(saved);
      },
    });
    if (result.code !== ImCode.SUCCESS) {
      debugPrint(TAG, 'sendImage refused', result.code);
      outcome.onFailed?.(result.message);
      return;
    }
    this.mgr.loadLatestConversationByTargetId(result.message.targetId);
    this.sendPushScene(result.message.targetId);
    outcome.onSent?.(result.message);
  }

  async sendGiftMsg(hostUserId: string, fields: Record<string, unknown>): Promise<void> {
    const id = Number.parseInt(hostUserId, 10);
    const targetId = ImTools.targetIdById(Number.isSafeInteger(id) ? id : 0);
    const engine = this.mgr.engine;
    const message = engine ? await engine.createCustomMessage(targetId, GIFT_IDENTIFIER, fields) : null;
    if (!engine || !message) return;
    const result = await engine.sendMessage(message);
    this.onMessageReceive(result.message);
  }

  async sendVideoMsg(host: AnchorInfoBean, fields: Record<string, string>, seconds: number): Promise<void> {
    const targetId = ImTools.targetId(host);
    if (!this.mgr.isPaid()) {
      const time = this.now();
      const record = await this.genMessageJson(targetId, LocalMessageType.CUSTOM, { identifier: CALL_IDENTIFIER, fields });
      await this.insertLocalMsg(record);
      await this.putLocalFirst(targetId, 0, record, time);
      return;
    }
    const engine = this.mgr.engine;
    const message = engine ? await engine.createCustomMessage(targetId, CALL_IDENTIFIER, fields) : null;
    if (!engine || !message) return;
    message.direction = 'send';
    message.senderUserId = ImTools.targetIdById(this.userId());
    message.receivedStatus = 'read';
    // A call that never connected is kept in the user's history only; the host does not receive it.
    const result = seconds > 0 ? await engine.sendMessage(message) : await engine.insertMessage(message);
    this.onMessageReceive(result.message);
  }

  // ---- receiving ----

  /**
   * A host's message over the app socket, stored locally in both modes: it goes through the
   * journal of received frames like every socket frame, and completes once stored (or kept for later).
   */
  async receiveMessageByWs(frame: JsonMap): Promise<void> {
    ReceivedJournal.instance.record(frame, this.now(), Math.max(0, this.userId()));
    await this.drainReceived();
  }

  /**
   * Stores what the journal of received frames holds for this account, oldest first, in
   * batches; a run asked for while one goes is folded into it. What cannot be stored now
   * stays in the journal and is tried again a little later.
   */
  drainReceived(): Promise<void> {
    if (this._receiving) {
      this._receiveAgain = true;
      return this._receiving;
    }
    const run = (async () => {
      try {
        do {
          this._receiveAgain = false;
          await this.storeReceived();
        } while (this._receiveAgain);
      } finally {
        this._receiving = undefined;
      }
    })();
    this._receiving = run;
    return run;
  }

  private async storeReceived(): Promise<void> {
    const userId = this.userId();
    if (userId <= 0) return;
    const journal = ReceivedJournal.instance;
    journal.stamp(userId);
    for (let round = 0; round < RECEIVE_ROUNDS; round++) {
      const batch = journal.pending(userId).slice(0, RECEIVE_BATCH);
      if (batch.length === 0) return;
      const planned: ReceivedRows[] = [];
      const unreadable: string[] = [];
      const chosen = new Map<string, number[]>();
      for (const entry of batch) {
        const targetId = hostTargetOf(entry.frame);
        // A frame without a host, or from a host the user blocked, is taken off the journal unstored.
        if (targetId === null || BlockedHosts.instance.isBlocked(targetId)) {
          unreadable.push(entry.key);
          continue;
        }
        const needs = textOf(entry.frame.image) !== '' ? 2 : 1;
        let ids = entry.ids;
        if (ids?.length !== needs) {
          ids = [];
          for (let i = 0; i < needs; i++) ids.push(await this.mgr.localIds.next());
          chosen.set(entry.key, ids);
        }
        planned.push(socketRows(entry, targetId, ids, userId));
      }
      // The ids are written down before the rows, so a store cut short and repeated finds them.
      if (chosen.size > 0) journal.reserve(chosen);
      try {
        await MsgDbHelper.instance.insertItemsOnce(planned.flatMap((p) => (p.image ? [p.text, p.image] : [p.text])));
      } catch (error) {
        if (error instanceof MessageIdTaken) {
          // Another message holds one of the ids: that frame takes new ones in the next round.
          const holder = planned.find((p) => p.text.messageId === error.messageId || p.image?.messageId === error.messageId);
          if (holder) journal.reserve(new Map([[holder.key, []]]));
          continue;
        }
        logError(`${TAG}received frames kept for later`)(error);
        this.receiveLater();
        return;
      }
      if (unreadable.length > 0) debugPrint(TAG, 'socket messages without a host, or blocked, dropped', unreadable.length);
      journal.done([...planned.map((p) => p.key), ...unreadable]);
      await this.handOnReceived(planned, userId);
    }
    this.receiveLater();
  }

  /** The stored socket messages reach the screens, the notifications, the events and the list. */
  private async handOnReceived(planned: readonly ReceivedRows[], userId: number): Promise<void> {
    const lastOf = new Map<string, ReceivedRows>();
    for (const p of planned) {
      lastOf.delete(p.targetId);
      lastOf.set(p.targetId, p);
    }
    // The list rows go first: the open conversation's read sync, started once the message reaches its
    // screen, must come after the row's unread count, or the row keeps a count of a message already read.
    // Newest conversation last, so it ends up first in the list.
    for (const [targetId, p] of lastOf) {
      this.mgr.loadLatestConversationByTargetId(targetId);
      const unread = await MsgDbHelper.instance.getUnreadCountByTargetId(targetId, String(userId));
      await this.putLocalFirst(targetId, unread, p.image ?? p.text, p.at);
    }
    for (const p of planned) {
      const textMessage = messageOfRecord(p.text);
      this.mgr.emitMessage(textMessage);
      EventTools.instance.eventIM({ targetId: p.targetId, extra: textMessage.extra ?? undefined }).catch(logError(TAG));
      LocalPushMgr.instance.showMessageNotification({ targetId: p.targetId, conversationType: 'private', content: textMessage.content }).catch(logError(TAG));
      if (p.image) {
        this.mgr.emitMessage(messageOfRecord(p.image));
        EventTools.instance.eventIM({ targetId: p.targetId, extra: p.image.extra ?? undefined }).catch(logError(TAG));
      }
      EventTools.instance.eventIM({ targetId: p.targetId, extra: textMessage.extra ?? undefined }).catch(logError(TAG));
    }
    this.mgr.syncReadCount();
  }

  private receiveLater(): void {
    if (this._receiveRetry !== undefined) return;
    this._receiveRetry = setTimeout(() => {
      this._receiveRetry = undefined;
      this.drainReceived().catch(logError(TAG));
    }, RECEIVE_RETRY_MS);
  }

  /**
   * A tapped push message of an unpaid user into the local store. The picture row is made only
   * for a picture address, so a push without one adds no empty picture.
   */
  async receiveMessageByFirebase(data: Readonly<Record<string, string>>): Promise<void> {
    const userId = this.userId();
    if (userId <= 0) return;
    const targetId = textOf(data.target_id);
    if (targetId === '' || BlockedHosts.instance.isBlocked(targetId)) return;
    const t = this.now();
    const text = textOf(data.text);
    const img = textOf(data.img);
    const received = { receivedStatus: ReceivedStatus.UNREAD, sentStatus: SENT_STATUS_SENT, direction: MessageDirection.RECEIVE };
    let last: LocalMessageRecord | undefined;
    if (text !== '' || img === '') {
      last = await this.genMessageJson(targetId, LocalMessageType.TEXT, { text, ...received });
      await this.insertLocalMsg(last);
    }
    if (img !== '') {
      last = await this.genMessageJson(targetId, LocalMessageType.IMAGE, { image: img, ...received });
      await this.insertLocalMsg(last);
    }
    if (!last) return;
    const unread = await MsgDbHelper.instance.getUnreadCountByTargetId(targetId, String(userId));
    await this.putLocalFirst(targetId, unread, last, t);
    this.mgr.syncReadCount();
  }

  /**
   * Files the tapped push messages of a paid user into the service's history once connected.
   * Each is removed only once processed, so one queued during the drain is not lost.
   */
  async insertRemote(): Promise<void> {
    if (!this.mgr.isConnected || this._draining) return;
    this._draining = true;
    try {
      while (this.mgr.isConnected) {
        const item = this.mgr.pendingPushMessages[0];
        if (!item) break;
        await this.addRemoteMessage(item);
        const index = this.mgr.pendingPushMessages.indexOf(item);
        if (index >= 0) this.mgr.pendingPushMessages.splice(index, 1);
      }
    } finally {
      this._draining = false;
    }
  }

  /** One push message as received service messages: its text, and its picture when it has an address. */
  private async addRemoteMessage(item: PendingPushMessage): Promise<void> {
    const engine = this.mgr.engine;
    if (!engine) return;
    try {
      const targetId = item.target_id;
      if (BlockedHosts.instance.isBlocked(targetId)) return;
      const made: ImMessage[] = [];
      if (item.text !== '' || item.img === '') {
        const text = await engine.createTextMessage('private', targetId, item.text);
        if (text) made.push(text);
      }
      if (item.img !== '') {
        const image = await engine.createImageMessage(targetId, item.img);
        if (image && image.content.type === 'image') {
          image.content.remote = item.img;
          made.push(image);
        }
      }
      const time = this.now();
      for (const message of made) {
        message.direction = 'receive';
        message.senderUserId = targetId;
        message.receivedStatus = 'unread';
        message.sentStatus = 'sent';
        message.sentTime = message.sentTime || time;
        message.receivedTime = message.receivedTime || time;
      }
      if (made.length === 0) return;
      const result = await engine.insertMessages(made);
      if (result.code !== ImCode.SUCCESS) {
        debugPrint(TAG, 'insertRemote refused', result.code);
        return;
      }
      for (const message of result.messages) this.onMessageReceive(message);
    } catch (error) {
      logError(`${TAG}insertRemote`)(error);
    }
  }

  /** Log-out: a reload still waiting belongs to the session that ended. */
  stop(): void {
    clearTimeout(this._historyReload);
    this._historyReload = undefined;
    clearTimeout(this._receiveRetry);
    this._receiveRetry = undefined;
  }

  // ---- after the first connect ----

  /**
   * Moves this account's local messages into the service's history, one host at a time so a
   * refusal for one host neither keeps nor repeats another's. Only the rows the service
   * accepted are deleted, and a message stored during a move is taken by the next pass.
   */
  async syncFreeConversation(): Promise<void> {
    const userId = this.userId();
    const engine = this.mgr.engine;
    if (userId <= 0 || !engine) return;
    const owner = String(userId);
    const refused = new Set<string>();
    for (let pass = 0; pass < MOVE_PASSES; pass++) {
      const rows = (await MsgDbHelper.instance.getMessageByUserId(owner)).filter((r) => !refused.has(r.targetId));
      if (rows.length === 0) return;
      const byHost = new Map<string, LocalMessageRow[]>();
      for (const row of rows) {
        const hostRows = byHost.get(row.targetId);
        if (hostRows) hostRows.push(row);
        else byHost.set(row.targetId, [row]);
      }
      for (const [targetId, hostRows] of byHost) {
        const result = await engine.insertMessages(hostRows.map(messageOfRecord));
        if (result.code !== ImCode.SUCCESS) {
          debugPrint(TAG, 'local messages kept, the service refused them', targetId, result.code);
          refused.add(targetId);
          continue;
        }
        const deleted = await MsgDbHelper.instance.deleteMessagesBySender(
          owner,
          hostRows.map((r) => r.messageId),
        );
        debugPrint(TAG, 'local messages moved', targetId, deleted);
      }
    }
  }

  /** Once per user and device: reads the newest message of each host the server has history with. */
  async syncHistoryConversion(): Promise<void> {
    const key = `history_${this.userId()}`;
    if (userStorage.matchIndex(key) !== 0) return;
    const reply = await ApiMgr.instance.doGet(ApiPath.chatTargets, { responseData: new ResultList(new TargetUserBean()) });
    if (!ApiResult.isSuccess(reply)) return;
    const list = reply.data?.list ?? [];
    if (list.length > 0) {
      const engine = this.mgr.engine;
      for (const item of list) {
        debugPrint(TAG, 'item-->', item.targetUserId);
        const raw = item.targetUserId ?? '';
        const targetId = /^\d+$/.test(raw) ? ImTools.targetIdById(Number(raw)) : raw;
        if (!engine || targetId === '') continue;
        const result = await engine.getMessages({ conversationType: 'private', targetId, sentTime: 0, source: 'localAndRemote', count: 1 });
        if ((result.data?.length ?? 0) > 0) userStorage.matchIndex(key, 1);
      }
      // A sync that outlived its session (log-out while it read) must not reload the next one's list.
      if (engine === this.mgr.engine) {
        clearTimeout(this._historyReload);
        this._historyReload = setTimeout(() => {
          this._historyReload = undefined;
          this.mgr.loadConversations();
        }, HISTORY_RELOAD_MS);
      }
    } else {
      userStorage.matchIndex(key, 1);
    }
    EventTools.instance.logEvent(EventName.USER_HISTORY_ADD, { from: 'msg', count: String(list.length) }).catch(logError(TAG));
  }
}
