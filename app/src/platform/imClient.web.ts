/*
 * Runs a messaging connection over one WebSocket and keeps the private messages it sees in a local
 * SQL database. Engine calls become numbered frames through `send`; `onFrame` pairs an answer with
 * its request by id, or hands a pushed message to the listener. Until `connect` has succeeded,
 * requests are answered with NOT_CONNECTED, and a dropped socket comes back through
 * `scheduleRetry` and `attempt`. The state lives in the closure of `createEngine`, where `phase`
 * decides which steps may still run. Answers pass the wire readers before they are stored in
 * `LocalHistory`, which also serves history pages when the service is not asked.
 */
import { Settings } from '../config/settings';
import type {
  ImClient,
  ImConnectCallbacks,
  ImConnectionStatus,
  ImConversation,
  ImConversationType,
  ImEngine,
  ImHistoryRequest,
  ImMediaSendCallbacks,
  ImMessage,
  ImMessageContent,
  ImResult,
  ImSendResult,
} from './imClient';
import { ImCode, outgoingMessage } from './imClient';
import { dropped, readCount, readFrame, readList, readStored, readWireConversation, readWireMessage } from './imClient.wire';
import { pickedFile } from './imagePickerFiles';
import { originPort } from './origin';
import { lazyDatabase, type SqlDatabase } from './sqlite';
import { webSocketPort, type SocketChannel } from './webSocket';

/** The stand-in messaging service: its socket and where pictures are uploaded. */
const SOCKET_PATH = '/standin/im';
const MEDIA_PATH = '/standin/im/media';
const APP_KEY = /^[a-z0-9]{13}$/;
/**
 * Waits before successive retries; the last one repeats for as long as the connection stays down.
 */
const RETRY_MS = [1000, 2000, 5000, 10_000];
/**
 * A request without an answer by then resolves as NOT_CONNECTED, so its caller does not wait
 * forever and its entry leaves `pending`.
 */
const REQUEST_LIMIT_MS = 15_000;
/** How long a picture's upload may take: one stalled on the way fails, to be sent again, instead of showing as sending for good. */
export const UPLOAD_LIMIT_MS = 60_000;

/**
 * `stopped` ends the retries but a new `connect` may leave it; `destroyed` is final. `waiting`
 * means a retry timer is running.
 */
type Phase = 'idle' | 'connecting' | 'connected' | 'waiting' | 'stopped' | 'destroyed';

/**
 * Code 0 is success. The data stays unknown until a wire reader has checked it.
 */
interface Reply {
  code: number;
  data?: unknown;
}

/** What the service stores of a message; null for a kind it cannot carry. */
function wireContent(message: ImMessage): Record<string, unknown> | null {
  const c = message.content;
  const extra = message.extra === null ? {} : { extra: message.extra };
  // The type numbers must agree with those `contentOf` reads back: 2 for text, 4 for a picture, 1
  // for custom.
  switch (c.type) {
    case 'text':
      return { messageType: 2, text: c.text, ...extra };
    case 'image':
      // A picture can be carried only once it has a remote address, so `sendMediaMessage` uploads
      // first and calls `deliver` afterwards.
      return c.remote ? { messageType: 4, remote: c.remote, ...extra } : null;
    case 'custom':
      return { messageType: 1, identifier: c.identifier, fields: c.fields, ...extra };
    default:
      return null;
  }
}

/** A code the service answers with, as our callers know it (read at call time: the contract imports this file). */
function serviceCode(code: number): number {
  if (code === 400) return ImCode.PARAMETER_ERROR;
  if (code === 401) return ImCode.TOKEN_INCORRECT;
  return code;
}

/**
 * Both the socket and the upload address start here; an empty setting falls back to the origin
 * port.
 */
function baseUrl(): string {
  return Settings.apiBaseUrl || originPort.get().origin();
}

// The engine's own copy of the history, one database per signed-in identity, as the phone's client keeps one.
const CREATE_MESSAGES =
  'CREATE TABLE im_message(messageUId TEXT PRIMARY KEY, seq INTEGER NOT NULL, targetId TEXT NOT NULL, direction TEXT NOT NULL, ' +
  'senderUserId TEXT NOT NULL, receivedStatus TEXT NOT NULL, sentTime INTEGER NOT NULL, receivedTime INTEGER NOT NULL, extra TEXT, content TEXT NOT NULL)';
/**
 * Matches the filter and sort of `page`: one target, then time, then sequence to order messages of
 * the same millisecond.
 */
const CREATE_INDEX = 'CREATE INDEX im_message_page ON im_message(targetId, sentTime, seq)';
/**
 * A message seen again, by a push and then in a history page for instance, keeps its one row. Only
 * its read status and content are refreshed; sequence, times and extra stay as first stored.
 */
const UPSERT =
  'INSERT INTO im_message(messageUId, seq, targetId, direction, senderUserId, receivedStatus, sentTime, receivedTime, extra, content) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(messageUId) DO UPDATE SET receivedStatus = excluded.receivedStatus, content = excluded.content';

/**
 * Integer columns may arrive as number or bigint, which is why `rowMessage` passes them through
 * `Number`.
 */
interface LocalRow {
  messageUId: string;
  seq: number | bigint;
  targetId: string;
  direction: string;
  senderUserId: string;
  receivedStatus: string;
  sentTime: number | bigint;
  receivedTime: number | bigint;
  extra: string | null;
  content: string;
}

/**
 * The fixed values hold because `keep` stores only private messages that already have a service
 * id. `content` was written with `JSON.stringify` and is parsed back without a check.
 */
function rowMessage(r: LocalRow): ImMessage {
  return {
    conversationType: 'private',
    targetId: r.targetId,
    channelId: null,
    messageId: Number(r.seq),
    messageUId: r.messageUId,
    direction: r.direction === 'send' ? 'send' : 'receive',
    senderUserId: r.senderUserId,
    receivedStatus: r.receivedStatus === 'unread' ? 'unread' : 'read',
    sentStatus: 'sent',
    sentTime: Number(r.sentTime),
    receivedTime: Number(r.receivedTime),
    extra: r.extra,
    content: JSON.parse(r.content) as ImMessageContent,
  };
}

/**
 * One identity's messages. Its methods reject when the database fails; the engine catches that, so
 * a broken local copy does not fail a request the service has answered.
 */
class LocalHistory {
  private readonly db: () => Promise<SqlDatabase>;

  constructor(readonly identity: string) {
    this.db = lazyDatabase(`im_${identity}.db`, { version: 1, onCreate: async (tx) => Promise.all([tx.run(CREATE_MESSAGES), tx.run(CREATE_INDEX)]) });
  }

  open(): Promise<SqlDatabase> {
    return this.db();
  }

  /**
   * Chat room messages and those without a service id are left out, since `messageUId` is the
   * primary key. The rest go in one transaction, so a list is stored whole or not at all.
   */
  async keep(messages: readonly ImMessage[]): Promise<void> {
    const rows = messages.filter((m) => m.conversationType === 'private' && m.messageUId);
    if (rows.length === 0) return;
    const db = await this.db();
    await db.transaction(async (tx) => {
      for (const m of rows) {
        await tx.run(UPSERT, [m.messageUId, m.messageId, m.targetId, m.direction, m.senderUserId, m.receivedStatus, m.sentTime, m.receivedTime, m.extra, JSON.stringify(m.content)]);
      }
    });
  }

  /**
   * Gives the newest messages first, before the position (time, sequence). With rows (500, 7),
   * (500, 6) and (400, 5), asking before time 500 and sequence 7 gives the last two. Without a
   * sequence the fallback -1 matches no row of time 500, so only (400, 5) comes back. A time of 0
   * or less starts from the newest message.
   */
  async page(targetId: string, beforeTime: number, beforeSeq: number | undefined, count: number): Promise<ImMessage[]> {
    const db = await this.db();
    const newest = beforeTime <= 0;
    const rows = await db.query<LocalRow>(
      'SELECT * FROM im_message WHERE targetId = ? AND (? OR sentTime < ? OR (sentTime = ? AND seq < ?)) ORDER BY sentTime DESC, seq DESC LIMIT ?',
      [targetId, newest ? 1 : 0, beforeTime, beforeTime, beforeSeq ?? -1, count],
    );
    return rows.map(rowMessage);
  }

  /**
   * Touches received messages only. A limit of 0 or less marks the whole conversation; otherwise a
   * message sent exactly at the limit is included.
   */
  async markRead(targetId: string, upTo: number): Promise<void> {
    const db = await this.db();
    await db.run("UPDATE im_message SET receivedStatus = 'read' WHERE targetId = ? AND direction = 'receive' AND (? OR sentTime <= ?)", [targetId, upTo <= 0 ? 1 : 0, upTo]);
  }
}

/**
 * The browser's messaging client: the stand-in's messaging service over a WebSocket, with the
 * history it has seen kept in the browser. It reconnects by itself after a dropped connection
 * until it is disconnected, its token is refused or the first connect's time limit passes.
 */
function createEngine(): ImEngine {
  let phase: Phase = 'idle';
  let channel: SocketChannel | null = null;
  let token = '';
  let identity = '';
  let history: LocalHistory | null = null;
  // Picks the next delay from `RETRY_MS`. Reset by a successful admission and by a new `connect`.
  let retries = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let statusListener: ((status: ImConnectionStatus) => void) | null = null;
  let messageListener: ((message: ImMessage) => void) | null = null;
  // Resolves the promise of the `connect` call still in progress. It survives failed attempts, so
  // that promise stays open across retries until admission, refusal, time limit, disconnect or a
  // newer `connect`.
  let connectWaiter: ((code: number) => void) | null = null;
  let connectCallbacks: ImConnectCallbacks | undefined;
  let nextId = 1;
  // Counts down, giving -1, -2 and so on to pictures not yet sent. Sequences from the service are
  // never negative, so the two cannot collide.
  let provisionalId = 0;
  // The newest private message this engine holds and the token it came with: a reconnect with
  // that token asks for what came meanwhile, so nothing sent while it was away is missed.
  let highestSeq = 0;
  let admittedToken = '';
  // Chat room messages are skipped, so their sequences do not move the point a reconnect asks
  // from. `Math.max` keeps an older history page from lowering it.
  const heldUpTo = (messages: readonly ImMessage[]) => {
    for (const m of messages) if (m.conversationType === 'private' && m.messageUId) highestSeq = Math.max(highestSeq, m.messageId);
  };
  // Requests awaiting an answer, by frame id. The answer, the timer or `failPending` removes the
  // entry, whichever comes first; an answer arriving later finds none and is logged as dropped.
  const pending = new Map<number, { resolve: (reply: Reply) => void; timer: ReturnType<typeof setTimeout> }>();
  // The oldest message of the last history page per conversation, so the next page asked
  // before that message's time also takes the other messages of the same millisecond.
  const lastOldest = new Map<string, { sentTime: number; seq: number }>();
  let lastOldestConversation: { operationTime: number; targetId: string } | undefined;

  const report = (status: ImConnectionStatus) => {
    try {
      statusListener?.(status);
    } catch {
      // A listener's failure must not stop the connection's own work.
    }
  };

  // The waiter is cleared before it is called, so one `connect` is settled once and a second call
  // here does nothing.
  const settleConnect = (code: number) => {
    const waiter = connectWaiter;
    connectWaiter = null;
    waiter?.(code);
  };

  // Without this, requests on a closed socket would wait out their full time limit. Deleting from
  // a Map while iterating over it is well defined.
  const failPending = () => {
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      pending.delete(id);
      p.resolve({ code: ImCode.NOT_CONNECTED });
    }
  };

  // `channel` is cleared before the close, so the close event of the old socket fails the `channel
  // !== mine` test in `attempt` and does not schedule a retry.
  const dropChannel = () => {
    const old = channel;
    channel = null;
    old?.close();
    failPending();
  };

  function send(frame: Record<string, unknown>): Promise<Reply> {
    // Only the `connect` frame may go out before the phase is `connected`; other requests fail at
    // once and are not queued.
    if (!channel || (phase !== 'connected' && frame.op !== 'connect')) return Promise.resolve({ code: ImCode.NOT_CONNECTED });
    const id = nextId++;
    const open = channel;
    return new Promise<Reply>((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        resolve({ code: ImCode.NOT_CONNECTED });
      }, REQUEST_LIMIT_MS);
      // Registered before the frame is sent, so even an immediate answer finds its entry.
      pending.set(id, { resolve, timer });
      open.send(JSON.stringify({ ...frame, id }));
    });
  }

  function onFrame(data: unknown): void {
    const frame = readFrame(data);
    if (!frame) return;
    // A frame with an id answers a request; one without an id is an event pushed by the service.
    if (frame.id !== undefined) {
      const p = typeof frame.id === 'number' ? pending.get(frame.id) : undefined;
      if (!p || typeof frame.id !== 'number') {
        dropped('answer', 'no request of that id');
        return;
      }
      pending.delete(frame.id);
      clearTimeout(p.timer);
      // A missing or non-integer code becomes UNREADABLE_REPLY, so it cannot pass for success.
      p.resolve({ code: typeof frame.code === 'number' && Number.isSafeInteger(frame.code) ? frame.code : ImCode.UNREADABLE_REPLY, data: frame.data });
      return;
    }
    if (frame.event !== 'message') {
      dropped('event', typeof frame.event === 'string' ? frame.event : 'no name');
      return;
    }
    const message = readWireMessage(frame.message);
    if (!message) return;
    heldUpTo([message]);
    // Not awaited: the listener gets the message without waiting for the database, and a failed
    // write does not hold it back.
    history?.keep([message]).catch(() => undefined);
    try {
      messageListener?.(message);
    } catch {
      // One failing listener call must not lose the next message.
    }
  }

  function scheduleRetry(): void {
    if (phase === 'stopped' || phase === 'destroyed') return;
    phase = 'waiting';
    report('suspended');
    // With `retries` at 0, 1, 2, 3 the delays are 1, 2, 5 and 10 seconds; at 7 the index is capped
    // at 3, so it stays 10 seconds.
    const delay = RETRY_MS[Math.min(retries, RETRY_MS.length - 1)];
    retries++;
    clearTimeout(retryTimer);
    retryTimer = setTimeout(attempt, delay);
  }

  // Handles the answer to the `connect` frame. A refusal stops the engine for good until the next
  // `connect`; an admission sets the identity, opens its history and only then reports
  // `connected`.
  async function admitted(reply: Reply): Promise<void> {
    // The socket dropped before the answer: its close has already scheduled the next attempt.
    if (reply.code === ImCode.NOT_CONNECTED) return;
    if (reply.code !== 0) {
      // Set before the channel is dropped, so nothing that follows can start another attempt.
      phase = 'stopped';
      dropChannel();
      const code = serviceCode(reply.code);
      if (code === ImCode.TOKEN_INCORRECT) report('tokenIncorrect');
      settleConnect(code);
      return;
    }
    const who = (reply.data as { userId?: unknown } | undefined)?.userId;
    identity = typeof who === 'string' ? who : '';
    // Sequences held under another token must not be used as the starting point for this one, so
    // the count begins again.
    if (admittedToken !== token) highestSeq = 0;
    admittedToken = token;
    // A reconnect as the same identity keeps its history object; another identity gets a database
    // of its own.
    if (history?.identity !== identity) history = new LocalHistory(identity);
    try {
      await history.open();
      connectCallbacks?.onDatabaseOpened?.();
    } catch {
      // Without the local copy the service still works; the history is then read remotely only.
    }
    // Opening the database takes time, and a disconnect or the connect time limit may have changed
    // the phase meanwhile. Going on would report a connection that has been given up.
    if (phase !== 'connecting') return;
    phase = 'connected';
    retries = 0;
    report('connected');
    settleConnect(ImCode.SUCCESS);
  }

  // One try at opening the socket. The check on `phase` also stops a retry timer that fires after
  // the engine was stopped.
  function attempt(): void {
    if (phase === 'stopped' || phase === 'destroyed') return;
    phase = 'connecting';
    report('connecting');
    // Only the leading `http` is replaced, so `https` turns into `wss` and `http` into `ws`.
    const url = `${baseUrl().replace(/^http/, 'ws')}${SOCKET_PATH}`;
    let ended = false;
    // An error is usually followed by a close, and `ended` lets only the first of them act. If the
    // socket fails inside `connect`, `channel` and `mine` are both still null, so the retry is
    // scheduled here and the socket returned afterwards is closed below.
    const end = () => {
      if (ended) return;
      ended = true;
      if (channel !== mine) return;
      dropChannel();
      scheduleRetry();
    };
    let mine: SocketChannel | null = null;
    try {
      mine = webSocketPort.get().connect(url, {
        // A socket may report its opening from inside connect, before `channel` is set.
        onOpen: () =>
          queueMicrotask(() => {
            if (mine === null || channel !== mine) return;
            // `since` goes along only when this same token was admitted before and a private
            // message is held: with 42 as the highest sequence, the service is asked for what came
            // after it.
            send({ op: 'connect', token, ...(admittedToken === token && highestSeq > 0 && { since: highestSeq }) }).then(admitted, () => undefined);
          }),
        onMessage: onFrame,
        onError: end,
        onClose: end,
      });
    } catch {
      mine = null;
    }
    if (!mine) {
      scheduleRetry();
      return;
    }
    if (!ended) channel = mine;
    else mine.close();
  }

  const isDestroyed = () => phase === 'destroyed';

  /** One request; `read` gives null for an answer that does not read, which fails the request. */
  async function call<T>(op: string, args: Record<string, unknown>, read: (data: unknown) => T | null): Promise<ImResult<T>> {
    if (isDestroyed()) return { code: ImCode.ENGINE_DESTROYED };
    const reply = await send({ op, ...args });
    if (reply.code !== 0) return { code: serviceCode(reply.code) };
    const data = read(reply.data);
    return data === null ? { code: ImCode.UNREADABLE_REPLY } : { code: 0, data };
  }

  // Creates a message without sending or storing it. A blank target or a destroyed engine gives
  // null.
  function draft(type: ImConversationType, targetId: string, content: ImMessageContent): ImMessage | null {
    if (isDestroyed() || targetId.trim() === '') return null;
    return outgoingMessage(type, targetId, identity, content);
  }

  // Failure is returned as a code with the message marked `failed`, so the caller keeps something
  // to show and send again.
  async function deliver(message: ImMessage): Promise<ImSendResult> {
    const failed = (code: number): ImSendResult => ({ code, message: { ...message, sentStatus: 'failed' } });
    if (isDestroyed()) return failed(ImCode.ENGINE_DESTROYED);
    const content = wireContent(message);
    if (!content) return failed(ImCode.PARAMETER_ERROR);
    const room = message.conversationType === 'chatroom';
    const reply = await send(room ? { op: 'sendRoom', roomId: message.targetId, message: content } : { op: 'send', targetId: message.targetId, message: content });
    if (reply.code !== 0) return failed(serviceCode(reply.code));
    const d = readStored(reply.data);
    if (!d) return failed(ImCode.UNREADABLE_REPLY);
    // The service's id, sequence and time replace the local ones, including a negative provisional
    // id. From here on the message can be stored and used as a paging position.
    const sent: ImMessage = { ...message, messageUId: d.messageUId, messageId: d.seq, sentTime: d.sentTime, receivedTime: d.sentTime, sentStatus: 'sent', senderUserId: identity, direction: 'send' };
    heldUpTo([sent]);
    await history?.keep([sent]).catch(() => undefined);
    return { code: 0, message: sent };
  }

  // Gives the picture's remote address, or null for a missing file, a refusal, an unreadable
  // answer or the time limit. The timer is cleared only in `finally`, so the limit also covers
  // reading the body.
  async function upload(path: string): Promise<string | null> {
    const data = pickedFile(path);
    if (!data) return null;
    const stop = new AbortController();
    const limit = setTimeout(() => stop.abort(), UPLOAD_LIMIT_MS);
    try {
      const reply = await fetch(new URL(MEDIA_PATH, baseUrl() || undefined), { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': data.type || 'image/jpeg' }, body: data, signal: stop.signal });
      if (!reply.ok) return null;
      const body = (await reply.json()) as { url?: unknown };
      return typeof body.url === 'string' ? body.url : null;
    } catch {
      return null;
    } finally {
      clearTimeout(limit);
    }
  }

  // Null marks a message that cannot be inserted: one outside a private conversation or with
  // content the service cannot carry. A local message with id 12 and no service id gets the key
  // `local_12`.
  function insertItem(m: ImMessage): Record<string, unknown> | null {
    const content = wireContent(m);
    if (!content || m.conversationType !== 'private') return null;
    // A message that already has an id of this device (a moved local message) carries it, so a move
    // repeated after a lost answer does not store it twice.
    const key = m.messageId > 0 && m.messageUId === null ? { key: `local_${m.messageId}` } : {};
    return { ...content, direction: m.direction === 'send' ? 0 : 1, receivedStatus: m.receivedStatus === 'read' ? 1 : 0, sentTime: m.sentTime > 0 ? m.sentTime : Date.now(), ...key };
  }

  async function insertAll(messages: readonly ImMessage[]): Promise<{ code: number; messages: ImMessage[] }> {
    if (isDestroyed()) return { code: ImCode.ENGINE_DESTROYED, messages: [] };
    const items = messages.map(insertItem);
    // One unfit message refuses the whole list before anything is sent.
    if (messages.length === 0 || items.some((i) => i === null)) return { code: ImCode.PARAMETER_ERROR, messages: [] };
    // The service keeps one conversation per request; a list for several hosts goes in groups.
    const groups = new Map<string, number[]>();
    // Stores positions instead of messages, so answers find their way back to the caller's order.
    // Targets A, B, A give A the positions 0 and 2, and B position 1.
    messages.forEach((m, i) => groups.set(m.targetId, [...(groups.get(m.targetId) ?? []), i]));
    const out: ImMessage[] = [...messages];
    for (const [targetId, indexes] of groups) {
      const reply = await send({ op: 'insert', targetId, messages: indexes.map((i) => items[i]) });
      if (reply.code !== 0) return { code: serviceCode(reply.code), messages: [] };
      // `readList` leaves out records that do not read, which would shift later answers onto the
      // wrong messages; the length check below catches that.
      const answers = readList(reply.data, readStored, 'stored answer');
      // Every message needs its answer: one that is missing would leave a message without its service id.
      if (!answers || answers.length !== indexes.length) return { code: ImCode.UNREADABLE_REPLY, messages: [] };
      answers.forEach((d, k) => {
        const i = indexes[k];
        out[i] = { ...messages[i], messageUId: d.messageUId, messageId: d.seq, sentTime: d.sentTime, receivedTime: d.sentTime, sentStatus: 'sent' };
      });
    }
    heldUpTo(out);
    await history?.keep(out).catch(() => undefined);
    return { code: 0, messages: out };
  }

  const engine: ImEngine = {
    registerMessageType() {
      // The service carries only text, pictures and custom messages; other kinds arrive as "unknown".
    },
    setConnectionStatusListener(listener) {
      statusListener = listener;
    },
    setMessageReceivedListener(listener) {
      messageListener = listener;
    },

    // Starts over with a new token unless that token is already connected. The old waiter, timer
    // and socket are cleared first, and `phase` leaves `stopped` so that `attempt` may run. An
    // earlier call still waiting gets CONNECT_TIMEOUT.
    connect(newToken, timeLimitSeconds, callbacks) {
      if (isDestroyed()) return Promise.resolve(ImCode.ENGINE_DESTROYED);
      if (phase === 'connected' && newToken === token) return Promise.resolve(ImCode.SUCCESS);
      settleConnect(ImCode.CONNECT_TIMEOUT);
      clearTimeout(retryTimer);
      dropChannel();
      token = newToken;
      connectCallbacks = callbacks;
      retries = 0;
      phase = 'idle';
      return new Promise<number>((resolve) => {
        const limit = setTimeout(() => {
          if (connectWaiter !== waiter) return;
          // The first connect gives up at its time limit; nothing retries after that.
          phase = 'stopped';
          clearTimeout(retryTimer);
          dropChannel();
          report('timeout');
          // The limit is at least one second: 0 gives 1000 ms, 5 gives 5000 ms.
          settleConnect(ImCode.CONNECT_TIMEOUT);
        }, Math.max(1, timeLimitSeconds) * 1000);
        const waiter = (code: number) => {
          clearTimeout(limit);
          resolve(code);
        };
        connectWaiter = waiter;
        attempt();
      });
    },

    // The phase changes first, which keeps the closing socket from being retried. Pending requests
    // and a waiting `connect` both end with NOT_CONNECTED.
    disconnect() {
      if (isDestroyed()) return Promise.resolve();
      phase = 'stopped';
      clearTimeout(retryTimer);
      dropChannel();
      settleConnect(ImCode.NOT_CONNECTED);
      report('disconnected');
      return Promise.resolve();
    },

    async destroy() {
      // Must come before the phase changes, because `disconnect` does nothing on a destroyed
      // engine. The status listener is still set here and hears `disconnected`.
      await engine.disconnect();
      phase = 'destroyed';
      statusListener = null;
      messageListener = null;
    },

    async getConversations(types, startTime, count) {
      if (!types.includes('private')) return { code: 0, data: [] };
      // As with history: a page asked before the oldest conversation of the last page takes the rest of its millisecond.
      const afterTarget = startTime > 0 && lastOldestConversation?.operationTime === startTime ? lastOldestConversation.targetId : undefined;
      const result = await call('conversations', { startTime, count, ...(afterTarget !== undefined && { afterTarget }) }, (d) => readList(d, readWireConversation, 'conversation'));
      const last = result.data?.[result.data.length - 1];
      if (last) lastOldestConversation = { operationTime: last.operationTime, targetId: last.targetId };
      return result;
    },
    async getConversation(_type, targetId) {
      // No conversation yet is an answer of its own; one that does not read fails the request.
      const result = await call<{ found: ImConversation | null }>('conversation', { targetId }, (d) => {
        // `call` takes null for an unreadable answer, so an absent conversation is wrapped in an
        // object to count as success.
        if (d === null || d === undefined) return { found: null };
        const found = readWireConversation(d);
        return found ? { found } : null;
      });
      return result.code === 0 ? { code: 0, data: result.data?.found ?? null } : { code: result.code };
    },
    getTotalUnreadCount() {
      return call('unreadTotal', {}, readCount);
    },
    getUnreadCount(_type, targetId) {
      return call('unread', { targetId }, readCount);
    },
    async clearUnreadCount(_type, targetId, beforeTime) {
      const result = await call('markRead', beforeTime > 0 ? { targetId, upTo: beforeTime } : { targetId }, () => true);
      // The local copy follows only after the service has accepted, so the two do not disagree
      // over a refused request.
      if (result.code === 0) await history?.markRead(targetId, beforeTime).catch(() => undefined);
      return result.code;
    },
    async syncReadStatus(_type, targetId, beforeTime) {
      return (await call('markRead', beforeTime > 0 ? { targetId, upTo: beforeTime } : { targetId }, () => true)).code;
    },

    // Asks the service when the request allows it and the engine is connected, otherwise reads the
    // local copy. An error from the service is returned as it is, without falling back to local
    // messages.
    async getMessages(request: ImHistoryRequest) {
      if (isDestroyed()) return { code: ImCode.ENGINE_DESTROYED };
      if (request.conversationType !== 'private') return { code: 0, data: [] };
      const key = request.targetId;
      const oldest = lastOldest.get(key);
      // The sequence is used only when the caller continues from the last page's oldest message; a
      // jump to another time pages by time alone.
      const beforeSeq = request.sentTime > 0 && oldest?.sentTime === request.sentTime ? oldest.seq : undefined;
      let list: ImMessage[] | null = null;
      if (request.source === 'localAndRemote' && phase === 'connected') {
        const reply = await send({ op: 'history', targetId: key, beforeTime: request.sentTime, count: request.count, ...(beforeSeq !== undefined && { beforeSeq }) });
        if (reply.code !== 0) return { code: serviceCode(reply.code) };
        list = readList(reply.data, (m) => readWireMessage(m, 'history message'), 'history');
        if (!list) return { code: ImCode.UNREADABLE_REPLY };
        heldUpTo(list);
        await history?.keep(list).catch(() => undefined);
      } else if (history) {
        list = await history.page(key, request.sentTime, beforeSeq, request.count).catch(() => null);
      }
      if (!list) return { code: ImCode.NOT_CONNECTED };
      const last = list[list.length - 1];
      // An empty page leaves the remembered position as it was.
      if (last) lastOldest.set(key, { sentTime: last.sentTime, seq: last.messageId });
      return { code: 0, data: list };
    },

    createTextMessage(type, targetId, text) {
      return Promise.resolve(draft(type, targetId, { type: 'text', text }));
    },
    createImageMessage(targetId, pathOrAddress) {
      const remote = /^(https?:\/\/|\/)/.test(pathOrAddress);
      return Promise.resolve(pathOrAddress ? draft('private', targetId, { type: 'image', localPath: remote ? null : pathOrAddress, remote: remote ? pathOrAddress : null }) : null);
    },
    createCustomMessage(targetId, identifier, fields) {
      return Promise.resolve(identifier ? draft('private', targetId, { type: 'custom', identifier, fields }) : null);
    },

    sendMessage: deliver,

    async sendMediaMessage(message, callbacks?: ImMediaSendCallbacks) {
      if (isDestroyed()) return { code: ImCode.ENGINE_DESTROYED, message: { ...message, sentStatus: 'failed' } };
      // `onSaved` receives this provisional copy before the upload starts, so a caller can show
      // the picture as sending.
      const saved: ImMessage = { ...message, messageId: --provisionalId, sentTime: Date.now(), sentStatus: 'sending', senderUserId: identity };
      try {
        callbacks?.onSaved?.(saved);
      } catch {
        // The caller's view failing must not stop the send.
      }
      const content = saved.content;
      if (content.type !== 'image') return { code: ImCode.PARAMETER_ERROR, message: { ...saved, sentStatus: 'failed' } };
      // Checked before the upload, so no picture is transferred when the message could not be sent
      // after it.
      if (phase !== 'connected') return { code: ImCode.NOT_CONNECTED, message: { ...saved, sentStatus: 'failed' } };
      // An address already present skips the upload.
      const remote = content.remote ?? (content.localPath ? await upload(content.localPath) : null);
      if (!remote) return { code: ImCode.PARAMETER_ERROR, message: { ...saved, sentStatus: 'failed' } };
      return deliver({ ...saved, content: { ...content, remote } });
    },

    async insertMessage(message) {
      const result = await insertAll([message]);
      // On failure `insertAll` returns no messages, so the caller gets its own back marked
      // `failed`.
      return { code: result.code, message: result.messages[0] ?? { ...message, sentStatus: 'failed' } };
    },
    insertMessages: insertAll,

    async joinChatRoom(roomId) {
      return (await call('joinRoom', { roomId }, () => true)).code;
    },
    async quitChatRoom(roomId) {
      return (await call('quitRoom', { roomId }, () => true)).code;
    },
  };
  return engine;
}

/**
 * Each engine created here has its own connection state and listeners. A key that does not match
 * the pattern rejects the promise instead of throwing.
 */
export function createWebImClient(): ImClient {
  return {
    createEngine(appKey: string) {
      if (!APP_KEY.test(appKey)) return Promise.reject(new Error('the application key must be 13 lower-case letters and digits'));
      return Promise.resolve(createEngine());
    },
  } satisfies ImClient;
}
