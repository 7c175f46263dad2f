import { filter, Subscription, take } from 'rxjs';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { debugPrint, logError } from '../../arch/log/log';
import { userStorage } from '../../arch/storage/LocalStorage';
import { MsgDbHelper } from '../../business/im/local/MsgDbHelper';
import type { ImMessage } from '../../platform/imClient';
import { showToast } from '../../arch/toast/toast';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { VideoCallTools } from '../../business/call/VideoCallTools';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { ReportPop } from '../report/ReportPop';
import { RatingScorePop } from '../score/RatingScorePop';
import { imBridge, type ImBridge } from './imBridge';
import { imSeams } from './imSeams';
import { messageOfRecord } from '../../business/im/imRecords';
import { FailedSends, type FailedSend } from '../../business/im/FailedSends';
import { messageKey } from './imMessages';
import { conversationLeaveRule, isPaidUser } from './leaveRule';

const TAG = 'msg->';
export const LEAVE_RULE_DELAY_MS = 1000;

/** What the screen needs besides the messaging manager; tests replace any of it. */
export interface ConversationDeps {
  im: ImBridge;
  db: Pick<MsgDbHelper, 'getMessageByTargetId' | 'clearUnreadCount' | 'clearUnreadConversationCount'>;
  user: () => UserInfoBean | undefined;
  userId: () => number;
  now: () => number;
  showRating: () => void;
  updateGiftList: () => Promise<void>;
  showReport: (host: AnchorInfoBean) => Promise<boolean | undefined>;
  videoCall: (host: AnchorInfoBean, params: ChargeEventParams) => void;
  showSetMeals: (params: ChargeEventParams, anchor: AnchorInfoBean | undefined) => Promise<unknown>;
  showGiftPanel: (hostUserId: string, targetId: string) => void;
  toast: (text: string) => void;
  /** Where sends that did not go through are kept, so they outlive the screen. */
  failed: Pick<FailedSends, 'list' | 'addText' | 'addPicture' | 'remove' | 'picturePath'>;
}

/** A stack entry as the screen's actions see it: the screen itself, or its pop-up menu. */
export interface ClosableEntry {
  readonly isDone: boolean;
  readonly isTop: boolean;
  pop(result?: unknown): boolean;
}

export const BLOCK_TOAST = 'Action Successful';
export const BLOCK_CLOSE_DELAY_MS = 1000;

function defaultDeps(): ConversationDeps {
  return {
    im: imBridge,
    db: MsgDbHelper.instance,
    user: () => UserMgr.instance.userInfo,
    userId: () => UserMgr.instance.userId(),
    now: () => TimeHelper.instance.getServiceTime(),
    showRating: () => RatingScorePop.show(),
    updateGiftList: () => AppInfoMgr.instance.updateGiftList(false),
    showReport: (host) => ReportPop.show(host),
    videoCall: (host, params) => VideoCallTools.videoCall(host, params),
    showSetMeals: (params, anchor) => ChargeTools.showSetMeals(params, { anchor }),
    showGiftPanel: (hostUserId, targetId) => imSeams.showGiftPanel(hostUserId, targetId),
    toast: showToast,
    failed: FailedSends.instance,
  };
}

/** The route's extra: {"from", "targetId"}; a missing target id is a programming error. */
export function readConversationExtra(extra: unknown): { targetId: string; from: string } {
  const map = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const targetId = map.targetId;
  if (typeof targetId !== 'string') throw new TypeError('the conversation route needs a text "targetId"');
  return { targetId, from: typeof map.from === 'string' ? map.from : '' };
}

let pendingCounter = 0;

/** How a text on its way ended: sent as `sent`, or kept failed as `failed`. */
type TextOutcome = { sent: ImMessage; failed?: undefined } | { sent?: undefined; failed: FailedSend };

/** A text on its way to the other side; a page that goes away before its answer keeps it failed. */
class TextOnItsWay {
  private _kept: FailedSend | undefined;
  private readonly _watchers = new Set<(outcome: TextOutcome) => void>();

  /** `shown` is the sending bubble of a service send, which a screen of the same conversation opened meanwhile shows too. */
  constructor(
    readonly where: { targetId: string; userId: number; failed: ConversationDeps['failed'] },
    readonly shown: ImMessage | undefined,
    private readonly _keep: () => FailedSend,
  ) {
    textsOnTheirWay.add(this);
  }

  /** Tells `watcher` how the send ended; answers what stops that. */
  watch(watcher: (outcome: TextOutcome) => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /** Hands the outcome to the screens opened on this text after the one that sent it. */
  tell(outcome: TextOutcome): void {
    for (const watcher of [...this._watchers]) watcher(outcome);
    this._watchers.clear();
  }

  keep(): void {
    this._kept ??= this._keep();
  }

  /** The answer came: the record a page hide kept meanwhile, if any. */
  settle(): FailedSend | undefined {
    textsOnTheirWay.delete(this);
    return this._kept;
  }
}

const textsOnTheirWay = new Set<TextOnItsWay>();

/**
 * Keeps every text still on its way, from any conversation screen of this page, as failed: the page
 * is going (a reload, a closed tab), its answers will never come, and what was written must not be lost.
 */
export function keepTextsOnTheirWay(): void {
  for (const text of textsOnTheirWay) text.keep();
}

if (typeof window !== 'undefined') window.addEventListener('pagehide', keepTextsOnTheirWay);

/** Both chat modes give at most this many messages per page; a shorter page is the oldest. */
const PAGE_SIZE = 10;
const FAILED_PREFIX = 'failed-';
const PENDING_PREFIX = 'pending-';
export const PICTURE_GONE = 'This photo is no longer on this phone';

/** A message this screen made itself (a send on its way, or one that failed), which no history page holds. */
function isScreenOwn(message: ImMessage): boolean {
  const uid = message.messageUId ?? '';
  return uid.startsWith(FAILED_PREFIX) || uid.startsWith(PENDING_PREFIX) || message.messageId < 0;
}

/** One private conversation with a host, in whichever chat mode the user is in at each step. */
export class ImConversationDetailVM extends ChangeNotifier {
  private _syncing = false;
  private _syncAgain = false;
  readonly targetId: string;
  readonly from: string;
  /** Newest first. */
  messages: ImMessage[] = [];
  host: AnchorInfoBean | undefined;
  private readonly _deps: ConversationDeps;
  private readonly _subs: Subscription[] = [];
  private _loading = false;
  private _blockTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _keys = new Set<string>();
  /** Kept failed sends not yet placed: each goes in once the history reaches its time. */
  private _failedUnplaced: ImMessage[] = [];
  private readonly _failedRecords = new Map<string, FailedSend>();

  constructor(extra: unknown, deps: Partial<ConversationDeps> = {}) {
    super();
    const { targetId, from } = readConversationExtra(extra);
    this.targetId = targetId;
    this.from = from;
    this._deps = { ...defaultDeps(), ...deps };
    this._failedUnplaced = this._deps.failed
      .list(targetId)
      .reverse()
      .map((record) => this._failedMessage(record));
    // A text sent from this conversation's previous screen whose answer has not come: shown sending here,
    // then as it ends, instead of missing until the conversation is opened once more.
    for (const onItsWay of textsOnTheirWay) {
      const shown = onItsWay.shown;
      const { where } = onItsWay;
      if (!shown || where.targetId !== targetId || where.userId !== this._deps.userId() || where.failed !== this._deps.failed) continue;
      this._putNewest(shown);
      const unwatch = onItsWay.watch((outcome) => this._replace(shown, outcome.sent ?? this._failedMessage(outcome.failed)));
      this._subs.push(new Subscription(unwatch));
    }
    this._subs.push(
      this._deps.im.getAnchorInfoStream(targetId).subscribe({
        next: (host) => {
          this.host = host;
          this.notifyListeners();
        },
        error: logError(TAG),
      }),
    );
    this.initListenr();
    this.loadMsg().catch(logError(TAG));
    this._deps.updateGiftList().catch(logError(TAG));
  }

  get im(): ImBridge {
    return this._deps.im;
  }

  get hostUserId(): number {
    return this._deps.im.userId(this.targetId);
  }

  isPaid(): boolean {
    return isPaidUser(this._deps.user());
  }

  /** True while a page of history is on its way. */
  get loading(): boolean {
    return this._loading;
  }

  initListenr(): void {
    this._subs.push(
      this._deps.im.messageStream().subscribe({
        next: (message) => {
          if (message.targetId !== this.targetId) return;
          this.addLatestMessage(message);
          this.syncMsg();
        },
        error: logError(TAG),
      }),
    );
  }

  /**
   * The next older page. One at a time: a second pull while a page is on its way is dropped,
   * so no page is appended twice.
   */
  async loadMsg(): Promise<void> {
    if (this._loading || this.disposed) return;
    this._loading = true;
    if (this.isPaid()) {
      const oldest = this._oldestService();
      this._servicePage(oldest?.sentTime ?? 0);
      return;
    }
    try {
      const oldest = this._oldestLocal();
      const rows = await this._deps.db.getMessageByTargetId(this.targetId, String(this._deps.userId()), oldest?.receivedTime ?? 0, oldest?.messageId);
      this._appendOlder(rows.map((row) => messageOfRecord(row)));
      this._placeFailed(rows.length < PAGE_SIZE, this._oldestLocal()?.receivedTime);
      this.notifyListeners();
      this.syncMsg();
    } catch (e) {
      logError(TAG)(e);
    } finally {
      this._loading = false;
    }
  }

  private _servicePage(cursor: number): void {
    this._deps.im.getMessage(this.targetId, cursor, (page) => {
      debugPrint(TAG, 'getMessage-->', page.length);
      this._loading = false;
      // A message that arrived live while its page was on the way is already shown.
      this._appendOlder(page);
      this._placeFailed(page.length < PAGE_SIZE, this._oldestService()?.sentTime);
      this.notifyListeners();
      this.syncMsg();
    });
  }

  /** The oldest message that came from the service's history, the cursor of its next page. */
  private _oldestService(): ImMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i]!;
      if (!isScreenOwn(m)) return m;
    }
    return undefined;
  }

  /** Puts each kept failed send in its place once the history shown reaches back to its time. */
  private _placeFailed(reachedOldest: boolean, oldestShown: number | undefined): void {
    if (this._failedUnplaced.length === 0) return;
    const waiting: ImMessage[] = [];
    for (const failed of this._failedUnplaced) {
      if (reachedOldest || (oldestShown !== undefined && failed.sentTime >= oldestShown)) this._insertByTime(failed);
      else waiting.push(failed);
    }
    this._failedUnplaced = waiting;
  }

  private _insertByTime(message: ImMessage): void {
    const key = messageKey(message);
    if (this._keys.has(key)) return;
    this._keys.add(key);
    const index = this.messages.findIndex((m) => m.sentTime < message.sentTime);
    this.messages = index < 0 ? [...this.messages, message] : [...this.messages.slice(0, index), message, ...this.messages.slice(index)];
  }

  /** The oldest message that came from the local store (service messages have no place in its order). */
  private _oldestLocal(): ImMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i]!;
      if (m.messageUId === null && m.messageId > 0) return m;
    }
    return undefined;
  }

  private _appendOlder(page: readonly ImMessage[]): number {
    const fresh = page.filter((message) => {
      // This screen keeps its own failed sends; a copy an engine kept of one would show twice.
      if (message.direction === 'send' && message.sentStatus === 'failed') return false;
      const key = messageKey(message);
      if (this._keys.has(key)) return false;
      this._keys.add(key);
      return true;
    });
    if (fresh.length > 0) this.messages = [...this.messages, ...fresh];
    return fresh.length;
  }

  addLatestMessage(message: ImMessage): void {
    const key = messageKey(message);
    if (this._keys.has(key)) return;
    this._keys.add(key);
    this.messages = [message, ...this.messages];
    this.notifyListeners();
  }

  /**
   * Marks the conversation read in the active mode. One sync at a time: one asked for while
   * one runs is made once after it, so a burst of messages costs a few syncs, not one each.
   */
  syncMsg(): void {
    if (this._syncing) {
      this._syncAgain = true;
      return;
    }
    this._syncing = true;
    this._syncOnce()
      .catch(logError(TAG))
      .finally(() => {
        this._syncing = false;
        if (!this._syncAgain) return;
        this._syncAgain = false;
        this.syncMsg();
      });
  }

  private async _syncOnce(): Promise<void> {
    const im = this._deps.im;
    if (this.isPaid()) {
      const time = this.messages[0]?.sentTime ?? 0;
      await im.clearServiceUnread(this.targetId, time);
      im.syncReadCount();
      im.syncConversationByTargetId(this.targetId);
      im.syncServiceReadStatus(this.targetId, time);
      return;
    }
    const userId = this._deps.userId();
    const count = await this._deps.db.clearUnreadCount(this.targetId, String(userId));
    debugPrint(TAG, 'clearUnreadCount->', count);
    im.syncConversationByTargetId(this.targetId);
    this._deps.db.clearUnreadConversationCount(this.targetId, userId).catch(logError(TAG));
    im.syncReadCount();
  }

  /**
   * Sends a text. In service chat it shows at once as sending. Whatever the mode, a send that
   * did not go through stays in the conversation marked failed, kept past this screen, to be
   * sent again, so the typed text is never lost.
   */
  sendText(text: string): Promise<boolean> {
    const pending = this.isPaid() ? this._pendingText(text) : undefined;
    if (pending) this._putNewest(pending);
    const time = pending?.sentTime ?? this._sendTime();
    const where = { targetId: this.targetId, userId: this._deps.userId(), failed: this._deps.failed };
    const onItsWay = new TextOnItsWay(where, pending, () => this._deps.failed.addText(this.targetId, time, text));
    return new Promise((resolve) => {
      this._deps.im.sendText(
        text,
        this.targetId,
        (message) => {
          const kept = onItsWay.settle();
          if (kept) this._deps.failed.remove(kept.id);
          if (message) onItsWay.tell({ sent: message });
          if (pending && message) this._replace(pending, message);
          else if (message) this.addLatestMessage(message);
          resolve(true);
        },
        () => {
          debugPrint(TAG, 'text not sent');
          const record = onItsWay.settle() ?? this._deps.failed.addText(this.targetId, time, text);
          onItsWay.tell({ failed: record });
          const failed = this._failedMessage(record);
          if (pending) this._replace(pending, failed);
          else this._putNewest(failed);
          resolve(false);
        },
      );
    });
  }

  /** Sends a failed text or picture again, in its place at the bottom. */
  resend(key: string): void {
    const failed = this.messages.find((m) => messageKey(m) === key);
    if (failed?.sentStatus !== 'failed') return;
    const record = this._failedRecords.get(messageKey(failed));
    const content = failed.content;
    if (content.type === 'image') {
      const path = content.localPath ?? undefined;
      if (!path) {
        this._deps.toast(PICTURE_GONE);
        return;
      }
      this._forget(failed, record);
      this.sendImage(path);
      return;
    }
    if (content.type !== 'text') return;
    this._forget(failed, record);
    this.sendText(content.text).catch(logError(TAG));
  }

  private _forget(failed: ImMessage, record: FailedSend | undefined): void {
    if (record) {
      this._deps.failed.remove(record.id);
      this._failedRecords.delete(messageKey(failed));
    }
    this._remove(failed);
  }

  /** Sends a picture made ready to send; it shows once saved, and a refusal leaves it marked failed. */
  sendImage(path: string): void {
    let shown: ImMessage | undefined;
    this._deps.im.sendImage(
      path,
      this.targetId,
      (message) => {
        if (this.disposed) return;
        debugPrint(TAG, message.sentTime);
        shown = message;
        this.addLatestMessage(message);
      },
      {
        onSent: (message) => {
          if (shown) this._replace(shown, message);
        },
        onFailed: () => {
          debugPrint(TAG, 'picture not sent');
          const time = Math.max(shown?.sentTime ?? 0, this._sendTime());
          // Kept even when the screen has closed meanwhile: the next opening shows it failed.
          this._deps.failed
            .addPicture(this.targetId, time, path)
            .then((record) => {
              const failed: ImMessage = record ? this._failedMessage(record) : { ...this._draft({ type: 'image', localPath: path, remote: null }, time), sentStatus: 'failed' };
              if (shown) this._replace(shown, failed);
              else this._putNewest(failed);
            })
            .catch(logError(TAG));
        },
      },
    );
  }

  /** Waits for the host record with a user id (not the empty one shown while it loads); none once the screen is gone. */
  whenHostKnown(action: (host: AnchorInfoBean) => void): void {
    const sub = this._deps.im
      .getAnchorInfoStream(this.targetId)
      .pipe(
        filter((host): host is AnchorInfoBean => host?.userId !== undefined),
        take(1),
      )
      .subscribe({
        next: (host) => {
          if (!this.disposed) action(host);
        },
        error: logError(TAG),
      });
    this._subs.push(sub);
  }

  /** "Report": once the host is known, the report dialog; a sent report closes the menu, then the screen with true. */
  report(menu: ClosableEntry, screen: ClosableEntry): void {
    this.whenHostKnown((host) => {
      this._deps
        .showReport(host)
        .then((sent) => {
          if (sent !== true || this.disposed || screen.isDone) return;
          if (!menu.isDone) menu.pop();
          screen.pop(true);
        })
        .catch(logError(TAG));
    });
  }

  /**
   * "Block": the host is blocked on this device at once (its conversation leaves the list and
   * its later messages are dropped), a toast says so, then the menu and the screen close with
   * true. Only entries still in the stack are closed, and the screen only from the top, so a
   * back pressed meanwhile never closes whatever lies beneath.
   */
  block(menu: ClosableEntry, screen: ClosableEntry): void {
    this._deps.im.blockHost(this.targetId).catch(logError(TAG));
    this._deps.toast(BLOCK_TOAST);
    if (this._blockTimer !== undefined) return;
    this._blockTimer = setTimeout(() => {
      this._blockTimer = undefined;
      if (!menu.isDone) menu.pop();
      if (!screen.isDone && screen.isTop) screen.pop(true);
    }, BLOCK_CLOSE_DELAY_MS);
  }

  /** The input bar's call (1) and gift (any other) buttons. */
  onInputAction(action: number): void {
    if (action === 1) {
      this.whenHostKnown((host) => this._deps.videoCall(host, new ChargeEventParams(this.from, 'im')));
      return;
    }
    this._deps.showGiftPanel(String(this.hostUserId), this.targetId);
  }

  /** The input lock's button: the recharge sheet for this host. */
  recharge(): void {
    this._deps.showSetMeals(new ChargeEventParams(this.from, 'im'), this._deps.im.getAnchorInfo(this.targetId)).catch(logError(TAG));
  }

  private _pendingText(text: string): ImMessage {
    pendingCounter++;
    return { ...this._draft({ type: 'text', text }, this._sendTime()), messageUId: `${PENDING_PREFIX}${pendingCounter}` };
  }

  /**
   * The time a send made now takes: never before the newest message shown, since the server
   * clock as this phone reads it may lag the service's stamps by up to a second, and a failed
   * send kept with an earlier time would come back above the message it followed.
   */
  private _sendTime(): number {
    return Math.max(this._deps.now(), (this.messages[0]?.sentTime ?? 0) + 1);
  }

  private _draft(content: ImMessage['content'], time: number): ImMessage {
    return {
      conversationType: 'private',
      targetId: this.targetId,
      channelId: null,
      messageId: 0,
      messageUId: null,
      direction: 'send',
      senderUserId: '',
      receivedStatus: 'read',
      sentStatus: 'sending',
      sentTime: time,
      receivedTime: time,
      extra: null,
      content,
    };
  }

  /** A kept failed send as the conversation shows it. */
  private _failedMessage(record: FailedSend): ImMessage {
    const content: ImMessage['content'] =
      record.text !== undefined ? { type: 'text', text: record.text } : { type: 'image', localPath: this._deps.failed.picturePath(record) ?? null, remote: null };
    const message: ImMessage = { ...this._draft(content, record.time), messageUId: `${FAILED_PREFIX}${record.id}`, sentStatus: 'failed' };
    this._failedRecords.set(messageKey(message), record);
    return message;
  }

  private _putNewest(message: ImMessage): void {
    this._keys.add(messageKey(message));
    this.messages = [message, ...this.messages];
    this.notifyListeners();
  }

  private _replace(old: ImMessage, next: ImMessage): void {
    this._keys.delete(messageKey(old));
    const key = messageKey(next);
    const known = this._keys.has(key);
    if (!known) this._keys.add(key);
    // The accepted message may already have arrived by another road; then it is shown once.
    this.messages = this.messages.flatMap((m) => (m !== old ? [m] : known ? [] : [next]));
    this.notifyListeners();
  }

  private _remove(message: ImMessage): void {
    this._keys.delete(messageKey(message));
    this.messages = this.messages.filter((m) => m !== message);
    this.notifyListeners();
  }

  override dispose(): void {
    for (const sub of this._subs) sub.unsubscribe();
    if (this._blockTimer !== undefined) clearTimeout(this._blockTimer);
    const { targetId } = this;
    const deps = this._deps;
    // The rule reads the user record as it stands a second after the screen closed.
    setTimeout(() => conversationLeaveRule(targetId, deps.user(), userStorage, deps.showRating), LEAVE_RULE_DELAY_MS);
    super.dispose();
  }
}
