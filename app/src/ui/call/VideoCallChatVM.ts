import type { Observable, Subscription } from 'rxjs';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { debugPrint, logError } from '../../arch/log/log';
import { showToast } from '../../arch/toast/toast';
import { systemClock, type Clock } from '../../business/gift/clock';
import type { CallChatModel } from '../../business/call/videoCallSeams';
import type { VideoCallInfoBean } from '../../business/call/VideoCallInfoBean';
import { ImMgr } from '../../business/im/ImMgr';
import { ImTools } from '../../business/im/ImTools';
import type { ImEngine, ImMessage } from '../../platform/imClient';

const TAG = 'call->chat';
/** The room a message is made for when the call has none; such a message is never sent. */
const NO_ROOM = '55614';
const JOIN_RETRY_MS = 2000;
const JUMP_DELAY_MS = 100;
const HISTORY_COUNT = 10;

export interface CallChatDeps {
  engine(): ImEngine | undefined;
  messages(): Observable<ImMessage>;
}

/**
 * Functions rather than stored values, so `ImMgr` is read at the time of use and not when this
 * module loads.
 */
export const callChatDeps: CallChatDeps = {
  engine: () => ImMgr.instance.engine,
  messages: () => ImMgr.instance.messageStream,
};

/** A message shown on this screen only, for a call without a chat room (or before the engine runs). */
function localText(roomId: string, text: string): ImMessage {
  const now = Date.now();
  return {
    conversationType: 'chatroom',
    targetId: roomId,
    channelId: null,
    messageId: 0,
    messageUId: null,
    direction: 'send',
    senderUserId: '',
    receivedStatus: 'read',
    sentStatus: 'sent',
    sentTime: now,
    receivedTime: now,
    extra: null,
    content: { type: 'text', text },
  };
}

/**
 * The call's chat room: joined once the call is connected, retried every 2 s while the call
 * screen is open. Only the host's messages are shown, so another member of the room cannot
 * appear as the host.
 */
export class VideoCallChatVM extends ChangeNotifier implements CallChatModel {
  vdInfo?: VideoCallInfoBean;
  messages: ImMessage[] = [];
  text = '';
  /** The view's list: moved to its end after each new message. */
  onJumpToEnd?: () => void;
  private _subscription?: Subscription;
  /**
   * Handles of timers that have not fired yet; a fired one removes itself.
   */
  private readonly _timers = new Set<unknown>();

  constructor(
    readonly host: AnchorInfoBean,
    private readonly deps: CallChatDeps = callChatDeps,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get roomId(): string | undefined {
    return this.vdInfo?.chatRoomId;
  }

  get hostName(): string {
    return this.host.name ?? '';
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** The send button shows only for text that is more than spaces and line breaks. */
  get canSend(): boolean {
    return this.text.trim() !== '';
  }

  joinChatRoom(vdInfo: VideoCallInfoBean | undefined): void {
    // The first call with a room wins. A call without one returns before `vdInfo` is set, so a
    // later call can still join.
    if (this.disposed || this.vdInfo) return;
    const roomId = vdInfo?.chatRoomId;
    if (!vdInfo || !roomId) return;
    // Set before the join has succeeded, so `roomId` is available to sends and to leaving while
    // retries are still running.
    this.vdInfo = vdInfo;
    this.joinRongRoom(roomId).catch(logError(TAG));
    const hostTarget = ImTools.targetId(this.host);
    // Subscribed once, apart from the retries, so a repeated join cannot make a message appear
    // twice.
    this._subscription = this.deps.messages().subscribe({
      next: (message) => {
        if (message.targetId !== roomId || message.conversationType !== 'chatroom' || message.content.type !== 'text') return;
        if (message.direction !== 'receive' || message.senderUserId !== hostTarget) {
          debugPrint(TAG, 'room message from another member dropped');
          return;
        }
        this.addVideoMsg(message);
      },
      error: logError(TAG),
    });
  }

  async joinRongRoom(roomId: string): Promise<void> {
    const engine = this.deps.engine();
    // A missing engine counts as a failed join with code -1, so it is tried again like a refusal.
    const code = engine ? await engine.joinChatRoom(roomId, HISTORY_COUNT) : -1;
    debugPrint(TAG, `joinRongRoom-->code${code} targetId:${roomId},${!this.disposed}`);
    // The model may have been disposed during the wait; no further attempt is scheduled then.
    if (code === 0 || this.disposed) return;
    this._later(JOIN_RETRY_MS, () => {
      this.joinRongRoom(roomId).catch(logError(TAG));
    });
  }

  addVideoMsg(message: ImMessage | null | undefined): void {
    if (!message || this.disposed) return;
    // Builds a new array instead of pushing, so a list taken earlier keeps its contents and the
    // change shows as a new reference.
    this.messages = [...this.messages, message];
    this.notifyListeners();
    // The callback is looked up when the timer fires, so a list attached within those 100 ms is
    // still moved.
    this._later(JUMP_DELAY_MS, () => this.onJumpToEnd?.());
  }

  async sendMsg(): Promise<void> {
    const text = this.text;
    if (text.trim() === '' || this.disposed) return;
    const roomId = this.roomId;
    debugPrint(TAG, `sendMsg-chatRoomId->${roomId ?? ''}`);
    const engine = this.deps.engine();
    if (!roomId) {
      const made = engine ? await engine.createTextMessage('chatroom', NO_ROOM, text) : null;
      if (this.disposed) return;
      this.addVideoMsg(made ?? localText(NO_ROOM, text));
      this.setText('');
      return;
    }
    const message = engine ? await engine.createTextMessage('chatroom', roomId, text) : null;
    if (!message || !engine || this.disposed) return;
    this.setText('');
    const result = await engine.sendMessage(message);
    if (this.disposed) return;
    if (result.code !== 0) {
      showToast(`send fail ${result.code}`);
      // The message was not sent: its text goes back into the field, ahead of anything typed since.
      this.setText(this.text === '' ? text : `${text}\n${this.text}`);
      return;
    }
    this.addVideoMsg(result.message);
  }

  /**
   * Depends on the stored room and not on a successful join, so a room whose join kept failing is
   * left too.
   */
  levelRoom(): void {
    const roomId = this.roomId;
    const engine = this.deps.engine();
    if (roomId && engine) engine.quitChatRoom(roomId).catch(logError(TAG));
  }

  // Marked disposed before anything else, so no message, send or timer reaches a closed model.
  override dispose(): void {
    super.dispose();
    this._subscription?.unsubscribe();
    this._subscription = undefined;
    for (const handle of this._timers) this.clock.clearTimeout(handle);
    this._timers.clear();
    this.levelRoom();
  }

  private _later(ms: number, run: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this._timers.delete(handle);
      // Checked again on firing, as a second guard besides the cancelling in `dispose`.
      if (!this.disposed) run();
    }, ms);
    this._timers.add(handle);
  }
}
