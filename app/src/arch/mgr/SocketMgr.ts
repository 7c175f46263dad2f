import { Observable, Subject, concat, defer, filter, finalize, from } from 'rxjs';
import { ApiPath } from '../api/ApiPath';
import type { JsonMap } from '../base/json';
import { isJsonMap } from '../base/json';
import { debugPrint, registerSecret } from '../log/log';
import { userStorage } from '../storage/LocalStorage';
import { ReceivedJournal } from '../storage/ReceivedJournal';
import { webSocketPort, type SocketChannel } from '../../platform/webSocket';
import { ACTION_KEY, SocketAction } from './SocketAction';
import { TimeHelper } from './TimeHelper';

const HEARTBEAT_MS = 3000;
const RECONNECT_DELAY_MS = 5000;
/**
 * The socket opens at sign-in, but the messaging manager listens only once the home has started
 * it: host messages that come in between are kept for its first listener instead of being lost.
 */
const HELD_UNTIL_HEARD: ReadonlySet<string> = new Set([SocketAction.newMessage]);
const HELD_LIMIT = 100;

type SocketState = 'down' | 'connecting' | 'connected' | 'closedManually';

/** The socket address: the API address with its scheme swapped ("https" to "wss", "http" to "ws"). */
export function socketAddress(baseUrl: string, token: string): string {
  const base = baseUrl.replace(/\/+$/, '').replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`);
  return `${base}/ws/?token=${encodeURIComponent(token)}`;
}

/**
 * The one app socket while a user is logged in: connects with the stored token, beats
 * "PING" every 3 s, reconnects 5 s after a failure unless closed by `disconnect`, and
 * publishes every incoming frame but "PONG" on `msgStream`.
 */
export class SocketMgr {
  private static _instance?: SocketMgr;
  static get instance(): SocketMgr {
    return (SocketMgr._instance ??= new SocketMgr());
  }
  static resetForTests(): void {
    SocketMgr._instance?.release();
    SocketMgr._instance = undefined;
  }

  private _channel?: SocketChannel;
  /** Numbers the connection attempts; events of any attempt but the latest are ignored. */
  private _attempt = 0;
  private state: SocketState = 'down';
  private connected = false;
  private pongSeen = false;
  private manualClose = false;
  private heartbeat?: ReturnType<typeof setInterval>;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private readonly _messages = new Subject<JsonMap>();
  private readonly _connection = new Subject<boolean>();
  /** Frames of `HELD_UNTIL_HEARD` that came while no `messagesOf` listener of their action was there. */
  private readonly _held: JsonMap[] = [];
  /** Listeners of each action through `messagesOf`. */
  private readonly _listeners = new Map<string, number>();

  private constructor() {
    this.connectStep();
  }

  /** Every incoming frame except "PONG"; listeners get only frames that arrive after they subscribe. */
  get msgStream(): Observable<JsonMap> {
    return this._messages.asObservable();
  }

  /** True at the first "PONG" of each connection, false when a connection ends or is closed. */
  get connectionStream(): Observable<boolean> {
    return this._connection.asObservable();
  }

  /** The frames of the given actions only; a first listener also gets the host messages kept for it. */
  messagesOf(...actions: string[]): Observable<JsonMap> {
    return defer(() => {
      for (const action of actions) this._listeners.set(action, (this._listeners.get(action) ?? 0) + 1);
      const held: JsonMap[] = [];
      const others: JsonMap[] = [];
      for (const msg of this._held) (actions.includes(String(msg[ACTION_KEY])) ? held : others).push(msg);
      this._held.splice(0, this._held.length, ...others);
      const live = this._messages.pipe(filter((msg) => actions.includes(String(msg[ACTION_KEY]))));
      return concat(from(held), live).pipe(
        finalize(() => {
          for (const action of actions) this._listeners.set(action, (this._listeners.get(action) ?? 1) - 1);
        }),
      );
    });
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** After a login: connects unless a connection is open or already being opened. */
  startConnect(): void {
    if (this.state === 'connected' || this.state === 'connecting') return;
    this.manualClose = false;
    this.connectStep();
  }

  /** The sign-out close: nothing reconnects until the next `startConnect`. */
  disconnect(): void {
    debugPrint('ws->断开连接');
    this.connected = false;
    this.manualClose = true;
    this.pongSeen = false;
    this.state = 'closedManually';
    this.stopHeartbeat();
    this.cancelReconnect();
    this.dropChannel();
    // What was kept for the signed-out user must not reach the next user's listener.
    this._held.length = 0;
    this._connection.next(false);
  }

  /** Sends one frame on the current connection; lost when none is open. */
  sendMessage(message: JsonMap, log = true): void {
    if (log) debugPrint('ws->send:', String(message[ACTION_KEY]));
    if (this.state !== 'connected' || !this._channel) return;
    try {
      this._channel.send(JSON.stringify(message));
    } catch (error) {
      debugPrint('ws->send failed:', error);
    }
  }

  private connectStep(): void {
    const token = userStorage.getAndUpdateToken();
    if (!token) {
      this.connected = false;
      if (this.state !== 'closedManually') this.state = 'down';
      return;
    }
    registerSecret(token);
    this.cancelReconnect();
    // A socket that reported an error may not have ended yet; it must not stay open beside the new one.
    this.dropChannel();
    this.state = 'connecting';
    debugPrint('ws->建立连接');
    // Each attempt has its own number; a port may call back from inside `connect` itself, before
    // its channel is returned, so staleness cannot hang on the channel object.
    const attempt = ++this._attempt;
    const current = () => attempt === this._attempt;
    let channel: SocketChannel;
    try {
      channel = webSocketPort.get().connect(socketAddress(ApiPath.baseURL, token), {
        onOpen: () => {
          if (current()) this.onReady();
        },
        onMessage: (data) => {
          if (current()) this.onData(data);
        },
        onError: (error) => {
          if (!current()) return;
          if (this.state === 'connecting') debugPrint('ws->连接异常错误: ', error);
          else debugPrint('ws->连接错误', error);
          this.onError(error);
        },
        onClose: () => {
          if (current()) this.onEnd();
        },
      });
    } catch (error) {
      debugPrint('ws->连接异常错误: ', error);
      if (current()) this.onError(error);
      return;
    }
    this._channel = channel;
    // Lost (or closed by a listener) while `connect` ran: the socket is dead already, and the
    // reconnect, if any, is pending; holding it would only let its late end be heard twice.
    if (!current() || (this.state !== 'connecting' && this.state !== 'connected')) this.dropChannel();
  }

  private onReady(): void {
    this.state = 'connected';
    this.connected = true;
    this.cancelReconnect();
    this.startHeartbeat();
  }

  private onData(data: unknown): void {
    this.connected = true;
    let message: JsonMap;
    try {
      if (typeof data !== 'string') throw new Error('not a text frame');
      const parsed: unknown = JSON.parse(data);
      if (!isJsonMap(parsed)) throw new Error('not a JSON object');
      message = parsed;
    } catch (error) {
      // The JSON parser quotes the start of a bad frame, which may be message text: only the kind and the size are logged.
      debugPrint('ws->', error instanceof SyntaxError ? 'not JSON' : error);
      debugPrint('ws->socket-error:', typeof data === 'string' ? `${data.length} chars` : typeof data);
      return;
    }
    if (message[ACTION_KEY] === SocketAction.pong) {
      if (!this.pongSeen) {
        this.pongSeen = true;
        this._connection.next(true);
      }
      return;
    }
    debugPrint('ws->处理接收到的消息Received===========================================: ', String(message[ACTION_KEY]));
    const action = String(message[ACTION_KEY]);
    // A host message is written down before anything else, so a reload from here on cannot lose it;
    // one the server delivers again (after a reconnect) is not handed on twice.
    if (action === SocketAction.newMessage && !ReceivedJournal.instance.record(message, TimeHelper.instance.getServiceTime())) return;
    if (HELD_UNTIL_HEARD.has(action) && !this._listeners.get(action)) {
      this._held.push(message);
      if (this._held.length > HELD_LIMIT) this._held.shift();
    }
    this._messages.next(message);
  }

  private onError(error: unknown): void {
    debugPrint('ws->Error: ', error);
    this.lose();
  }

  private onEnd(): void {
    debugPrint('ws->WebSocket 连接已关闭');
    this.lose();
    this._connection.next(false);
  }

  private lose(): void {
    this.connected = false;
    this.pongSeen = false;
    this.stopHeartbeat();
    if (this.manualClose) return;
    this.state = 'down';
    this.scheduleReconnect();
  }

  // An error is usually followed by the end of the same socket: one pending timer serves both.
  private scheduleReconnect(): void {
    if (this.manualClose || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connected = false;
      this.pongSeen = false;
      this.dropChannel();
      debugPrint('ws->重连====================');
      this.state = 'down';
      this.connectStep();
    }, RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === undefined) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.connected) this.sendMessage({ [ACTION_KEY]: SocketAction.ping }, false);
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat === undefined) return;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  // Moving past the attempt first makes the channel's late events (the end that follows close) stale.
  private dropChannel(): void {
    const channel = this._channel;
    this._channel = undefined;
    this._attempt++;
    try {
      channel?.close();
    } catch (error) {
      debugPrint('ws->close failed:', error);
    }
  }

  private release(): void {
    this.manualClose = true;
    this.stopHeartbeat();
    this.cancelReconnect();
    this.dropChannel();
    this._messages.complete();
    this._connection.complete();
  }
}
