/*
 * Gives tests an in-memory messaging engine whose answers, delays and failures can be scripted,
 * and a client that hands such engines out. Each asynchronous engine operation first goes through
 * `begin`, which logs the call, waits, and settles on a result code; the operation then acts on
 * that code. Messages that are kept pass through `store`, which numbers them and has `touch` and
 * `recount` bring the conversation entry in line. Sending normally needs an earlier successful
 * `connect`, because the default send code depends on the connected flag.
 */
import {
  ImCode,
  outgoingMessage,
  type ImClient,
  type ImConnectCallbacks,
  type ImConnectionStatus,
  type ImConversation,
  type ImConversationType,
  type ImEngine,
  type ImEngineOptions,
  type ImHistoryRequest,
  type ImMediaSendCallbacks,
  type ImMessage,
  type ImMessageContent,
  type ImResult,
  type ImSendResult,
} from './imClient';

/** The engine's operations by name, for scripting codes and holding results. */
export type ImOperation = Exclude<keyof ImEngine, 'registerMessageType' | 'setConnectionStatusListener' | 'setMessageReceivedListener'>;

/**
 * A gate may be released before its call arrives; that call then finds a resolved promise. One
 * that stays unreleased leaves its call pending.
 */
export interface ImGate {
  /** Lets the held call complete. */
  release(): void;
}

/** A message with defaults for whatever the test leaves out: a received, unread text from `targetId`. */
export function fakeImMessage(overrides: Partial<ImMessage> & { targetId: string }): ImMessage {
  // Overrides are spread last, so they win over the defaults. The times are 1, not 0, because
  // `store` replaces times of zero or below with the clock.
  return {
    conversationType: 'private',
    channelId: null,
    messageId: 0,
    messageUId: null,
    direction: 'receive',
    senderUserId: overrides.targetId,
    receivedStatus: 'unread',
    sentStatus: 'sent',
    sentTime: 1,
    receivedTime: 1,
    extra: null,
    content: { type: 'text', text: 'hello' },
    ...overrides,
  };
}

/**
 * The type is part of the key, so a private chat and another kind of conversation with the same id
 * stay apart: `private:u7`.
 */
function key(type: ImConversationType, targetId: string): string {
  return `${type}:${targetId}`;
}

/**
 * Cuts the link between held state and what callers see, so later changes on one side do not show
 * on the other. A function inside the value makes the clone throw.
 */
function copy<T>(value: T): T {
  return structuredClone(value);
}

/**
 * An engine that keeps its history in memory. Results come a few promise turns after the call,
 * as the service's callbacks do; `setCode(op, code)` makes an operation answer that code until
 * `setCode(op)` clears it (`setCodeOnce` scripts the next call only); `hold(op)` keeps the next
 * call of it open until the gate is released. A successful connect reports "connecting" then
 * "connected" to the status listener; a refused token reports "tokenIncorrect" before it answers.
 */
export class FakeImEngine implements ImEngine {
  /**
   * Each entry is the operation name, followed by a space and its argument when there is one:
   * `connect 5` for a time limit of 5. `count` relies on this form.
   */
  readonly calls: string[] = [];
  readonly registeredTypes: string[] = [];
  statusListener: ((status: ImConnectionStatus) => void) | null = null;
  messageListener: ((message: ImMessage) => void) | null = null;
  /**
   * Kept by `emitStatus` and `destroy`; the two send operations read it for their default code.
   */
  connected = false;
  destroyed = false;
  /** The tokens `connect` was given, in order. */
  readonly tokens: string[] = [];
  /** The target id this engine sends as. */
  selfId = 'u0';
  /** The service's clock for sent and received times. */
  now: () => number = () => Date.now();
  readonly rooms = new Set<string>();
  /** Messages sent through the service (not inserts), in order. */
  readonly sent: ImMessage[] = [];

  /**
   * Codes here last until changed, while those in `onceCodes` are used up by one call and take
   * precedence.
   */
  private readonly codes = new Map<ImOperation, number>();
  private readonly onceCodes = new Map<ImOperation, number>();
  private readonly gates = new Map<ImOperation, Promise<void>[]>();
  /**
   * Lists grow in storing order; `getMessages` does its own sorting by time.
   */
  private readonly messages = new Map<string, ImMessage[]>();
  private readonly conversations = new Map<string, ImConversation>();
  /**
   * One sequence serves the whole engine, so ids are unique across conversations. Delivered or
   * sent messages that are not private use up ids too.
   */
  private nextId = 1;

  constructor(
    readonly appKey: string,
    readonly options?: ImEngineOptions,
  ) {}

  setCode(op: ImOperation, code?: number): void {
    if (code === undefined) this.codes.delete(op);
    else this.codes.set(op, code);
    // A pending one-off code would otherwise override the new setting on the next call.
    this.onceCodes.delete(op);
  }

  /** Makes only the next call of an operation answer `code`; later calls answer as before. */
  setCodeOnce(op: ImOperation, code: number): void {
    this.onceCodes.set(op, code);
  }

  /**
   * Gates queue per operation: after two holds, the first call waits on the first gate and the
   * second call on the second.
   */
  hold(op: ImOperation): ImGate {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(op, [...(this.gates.get(op) ?? []), gate]);
    return { release };
  }

  /** How many times an operation was called. */
  count(op: ImOperation): number {
    // The space after the name keeps `getConversations {...}` from being counted as
    // `getConversation`.
    return this.calls.filter((c) => c === op || c.startsWith(`${op} `)).length;
  }

  /** Reports a status to the listener, as the service does on its own. */
  emitStatus(status: ImConnectionStatus): void {
    // "connecting" leaves the flag as it is, and any status besides these two clears it. The flag
    // changes before the listener runs, so a listener that sends at once sees the new state.
    if (status === 'connected') this.connected = true;
    else if (status !== 'connecting') this.connected = false;
    this.statusListener?.(status);
  }

  /** A message arriving from the other side: stored (private ones), then handed to the listener. */
  deliver(message: ImMessage): ImMessage {
    // A private message comes back as the held object itself, so a later `clearUnreadCount` shows
    // on it; the listener gets a clone.
    const stored = message.conversationType === 'private' ? this.store(message) : { ...message, messageId: this.nextId++ };
    this.messageListener?.(copy(stored));
    return stored;
  }

  /** Puts a conversation into the history as it stands (for paging with chosen times). */
  seedConversation(conversation: Partial<ImConversation> & { targetId: string; operationTime: number }): void {
    // A seeded `unreadCount` lasts only until the next recount, which looks at stored messages
    // alone: seed 3, deliver one unread message, and the count is 1.
    this.conversations.set(key(conversation.conversationType ?? 'private', conversation.targetId), {
      conversationType: 'private',
      channelId: null,
      unreadCount: 0,
      lastMessage: null,
      top: false,
      ...conversation,
    });
  }

  /** The messages held for one conversation, oldest first. */
  history(targetId: string, type: ImConversationType = 'private'): ImMessage[] {
    return copy(this.messages.get(key(type, targetId)) ?? []);
  }

  /**
   * Hands out the held entry, not a clone. Recounts change it in place, but the next stored
   * message puts a new object in the map, so fetch it again after that.
   */
  conversation(targetId: string, type: ImConversationType = 'private'): ImConversation | undefined {
    return this.conversations.get(key(type, targetId));
  }

  registerMessageType(objectName: string): void {
    this.registeredTypes.push(objectName);
  }
  setConnectionStatusListener(listener: ((status: ImConnectionStatus) => void) | null): void {
    this.statusListener = listener;
  }
  setMessageReceivedListener(listener: ((message: ImMessage) => void) | null): void {
    this.messageListener = listener;
  }

  async connect(token: string, timeLimitSeconds: number, callbacks?: ImConnectCallbacks): Promise<number> {
    const code = await this.begin('connect', timeLimitSeconds);
    // Noted after the wait and whatever the code, so a held connect is already in `calls` but not
    // yet here.
    this.tokens.push(token);
    // The service reports a refused token to the status listener before the connect answers.
    if (code === ImCode.TOKEN_INCORRECT) this.emitStatus('tokenIncorrect');
    if (code !== ImCode.SUCCESS) return code;
    // The database callback runs before either status, and the caller's await continues only after
    // both were reported.
    callbacks?.onDatabaseOpened?.();
    this.emitStatus('connecting');
    this.emitStatus('connected');
    return ImCode.SUCCESS;
  }

  async disconnect(): Promise<void> {
    await this.begin('disconnect');
    // The scripted code is ignored here, and an engine that is not connected reports nothing.
    if (this.connected) this.emitStatus('disconnected');
  }

  async destroy(): Promise<void> {
    await this.begin('destroy');
    this.destroyed = true;
    // Set directly, so the status listener hears nothing of a destroy.
    this.connected = false;
  }

  async getConversations(types: readonly ImConversationType[], startTime: number, count: number): Promise<ImResult<ImConversation[]>> {
    const code = await this.begin('getConversations', { types, startTime, count });
    if (code !== ImCode.SUCCESS) return { code };
    // A start time of zero or below gives the newest page. The bound is exclusive, so the last
    // item's time fetches the next page: with times 30, 20, 10 and a count of 2, the first page is
    // 30 and 20, and starting from 20 gives 10.
    const list = [...this.conversations.values()]
      .filter((c) => types.includes(c.conversationType) && (startTime <= 0 || c.operationTime < startTime))
      .sort((a, b) => b.operationTime - a.operationTime)
      .slice(0, count);
    return { code, data: copy(list) };
  }

  async getConversation(type: ImConversationType, targetId: string): Promise<ImResult<ImConversation | null>> {
    const code = await this.begin('getConversation', targetId);
    if (code !== ImCode.SUCCESS) return { code };
    // An unknown conversation is a success with null data; a failure carries no data at all.
    return { code, data: copy(this.conversations.get(key(type, targetId)) ?? null) };
  }

  async getTotalUnreadCount(): Promise<ImResult<number>> {
    const code = await this.begin('getTotalUnreadCount');
    if (code !== ImCode.SUCCESS) return { code };
    let total = 0;
    for (const c of this.conversations.values()) total += c.unreadCount;
    return { code, data: total };
  }

  async getUnreadCount(type: ImConversationType, targetId: string): Promise<ImResult<number>> {
    const code = await this.begin('getUnreadCount', targetId);
    if (code !== ImCode.SUCCESS) return { code };
    return { code, data: this.conversations.get(key(type, targetId))?.unreadCount ?? 0 };
  }

  async clearUnreadCount(type: ImConversationType, targetId: string, beforeTime: number): Promise<number> {
    const code = await this.begin('clearUnreadCount', targetId);
    if (code !== ImCode.SUCCESS) return code;
    for (const m of this.messages.get(key(type, targetId)) ?? []) {
      // The bound is inclusive: with unread messages sent at 10, 20 and 30, clearing up to 20
      // leaves one unread.
      if (m.direction === 'receive' && m.sentTime <= beforeTime) m.receivedStatus = 'read';
    }
    this.recount(type, targetId);
    return code;
  }

  /**
   * Changes no read state; the call is only logged with its target and time, and its code
   * returned.
   */
  async syncReadStatus(_type: ImConversationType, targetId: string, beforeTime: number): Promise<number> {
    return this.begin('syncReadStatus', `${targetId} ${beforeTime}`);
  }

  async getMessages(request: ImHistoryRequest): Promise<ImResult<ImMessage[]>> {
    const code = await this.begin('getMessages', request);
    if (code !== ImCode.SUCCESS) return { code };
    // Pages like `getConversations`. Messages with equal sent times are ordered by id, the later
    // stored first. The filter makes a new array, so sorting leaves the held list alone.
    const list = (this.messages.get(key(request.conversationType, request.targetId)) ?? [])
      .filter((m) => request.sentTime <= 0 || m.sentTime < request.sentTime)
      .sort((a, b) => b.sentTime - a.sentTime || b.messageId - a.messageId)
      .slice(0, request.count);
    return { code, data: copy(list) };
  }

  createTextMessage(type: ImConversationType, targetId: string, text: string): Promise<ImMessage | null> {
    return this.create('createTextMessage', type, targetId, { type: 'text', text });
  }

  createImageMessage(targetId: string, pathOrAddress: string): Promise<ImMessage | null> {
    // Only an http or https prefix counts as remote; any other text is kept as a local path.
    const remote = /^https?:\/\//.test(pathOrAddress);
    return this.create('createImageMessage', 'private', targetId, {
      type: 'image',
      localPath: remote ? null : pathOrAddress,
      remote: remote ? pathOrAddress : null,
    });
  }

  createCustomMessage(targetId: string, identifier: string, fields: Record<string, unknown>): Promise<ImMessage | null> {
    // The fields are cloned at the call, before any waiting, so the caller may reuse its object.
    return this.create('createCustomMessage', 'private', targetId, { type: 'custom', identifier, fields: copy(fields) });
  }

  async sendMessage(message: ImMessage): Promise<ImSendResult> {
    // The default code is fixed when the call is made, so losing the connection while the call is
    // held does not fail it. A scripted code wins over it either way.
    const code = await this.begin('sendMessage', message.targetId, this.connected ? ImCode.SUCCESS : ImCode.NOT_CONNECTED);
    return this.finishSend(message, code);
  }

  async sendMediaMessage(message: ImMessage, callbacks?: ImMediaSendCallbacks): Promise<ImSendResult> {
    // Stored before the outcome is known, so the history already shows the message as "sending"
    // when `onSaved` runs.
    const saved = this.store({ ...copy(message), sentStatus: 'sending', sentTime: this.now() });
    callbacks?.onSaved?.(copy(saved));
    const code = await this.begin('sendMediaMessage', message.targetId, this.connected ? ImCode.SUCCESS : ImCode.NOT_CONNECTED);
    // This is the history entry itself, so the lines below update it in place and add no second
    // message.
    const held = this.find(saved) ?? saved;
    held.sentStatus = code === ImCode.SUCCESS ? 'sent' : 'failed';
    if (code === ImCode.SUCCESS && held.content.type === 'image' && !held.content.remote) {
      held.content.remote = `https://im.example/media/${held.messageId}.jpg`;
    }
    if (code === ImCode.SUCCESS) this.sent.push(copy(held));
    // The conversation's `lastMessage` is a clone still marked "sending"; touching again replaces
    // it with the final state.
    this.touch(held);
    return { code, message: copy(held) };
  }

  async insertMessage(message: ImMessage): Promise<ImSendResult> {
    const code = await this.begin('insertMessage', message.targetId);
    if (code !== ImCode.SUCCESS) return { code, message: copy(message) };
    // Works without a connection, notifies no listener, and gives the message a new id even if it
    // had one.
    return { code, message: copy(this.store(copy(message))) };
  }

  async insertMessages(messages: readonly ImMessage[]): Promise<{ code: number; messages: ImMessage[] }> {
    // One code decides the whole batch, and the log holds only its size.
    const code = await this.begin('insertMessages', messages.length);
    if (code !== ImCode.SUCCESS) return { code, messages: [] };
    return { code, messages: messages.map((m) => copy(this.store(copy(m)))) };
  }

  async joinChatRoom(roomId: string, messageCount: number): Promise<number> {
    const code = await this.begin('joinChatRoom', `${roomId} ${messageCount}`);
    if (code === ImCode.SUCCESS) this.rooms.add(roomId);
    return code;
  }

  async quitChatRoom(roomId: string): Promise<number> {
    const code = await this.begin('quitChatRoom', roomId);
    // Quitting a room that was never joined also answers success.
    if (code === ImCode.SUCCESS) this.rooms.delete(roomId);
    return code;
  }

  /** Records the call, waits for a held gate and a few promise turns, and gives the scripted code. */
  private async begin(op: ImOperation, arg?: unknown, fallback: number = ImCode.SUCCESS): Promise<number> {
    // Runs before the first await, so a test sees the call as soon as it is made, even while it is
    // held.
    this.calls.push(arg === undefined ? op : `${op} ${typeof arg === 'string' ? arg : JSON.stringify(arg)}`);
    const gate = this.gates.get(op)?.shift();
    if (gate) await gate;
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // Checked after the wait, so calls still open when the engine is destroyed get this code too.
    // It comes before the scripted codes, so a one-off code is not used up.
    if (this.destroyed && op !== 'destroy') return ImCode.ENGINE_DESTROYED;
    const once = this.onceCodes.get(op);
    // Compared with undefined because a code of 0 is a valid script.
    if (once !== undefined) {
      this.onceCodes.delete(op);
      return once;
    }
    return this.codes.get(op) ?? fallback;
  }

  private async create(op: ImOperation, type: ImConversationType, targetId: string, content: ImMessageContent): Promise<ImMessage | null> {
    const code = await this.begin(op, targetId);
    // An empty target gives null even on success, though the call is logged. The message made here
    // enters the history only once it is sent or inserted.
    if (code !== ImCode.SUCCESS || targetId === '') return null;
    return outgoingMessage(type, targetId, this.selfId, content);
  }

  /**
   * Failed sends are stored too, marked "failed". Each attempt gets a new id, so sending the same
   * message again adds another entry.
   */
  private finishSend(message: ImMessage, code: number): ImSendResult {
    // The uid reads `nextId` before the id is taken below, so both match: at 7, the message gets
    // `uid-7` and id 7.
    const out: ImMessage = {
      ...copy(message),
      sentStatus: code === ImCode.SUCCESS ? 'sent' : 'failed',
      sentTime: this.now(),
      messageUId: code === ImCode.SUCCESS ? `uid-${this.nextId}` : null,
    };
    const stored = out.conversationType === 'private' ? this.store(out) : { ...out, messageId: this.nextId++ };
    if (code === ImCode.SUCCESS) this.sent.push(copy(stored));
    return { code, message: copy(stored) };
  }

  private find(message: ImMessage): ImMessage | undefined {
    return this.messages.get(key(message.conversationType, message.targetId))?.find((m) => m.messageId === message.messageId);
  }

  private store(message: ImMessage): ImMessage {
    const stored: ImMessage = { ...message, messageId: this.nextId++ };
    // The received time is settled first because the sent time falls back to it. With the clock at
    // 500, times of 0 and 0 both become 500, while a sent time of 300 stays.
    if (stored.receivedTime <= 0) stored.receivedTime = this.now();
    if (stored.sentTime <= 0) stored.sentTime = stored.receivedTime;
    const k = key(stored.conversationType, stored.targetId);
    this.messages.set(k, [...(this.messages.get(k) ?? []), stored]);
    this.touch(stored);
    return stored;
  }

  private touch(message: ImMessage): void {
    const k = key(message.conversationType, message.targetId);
    const held = this.conversations.get(k);
    const last = held?.lastMessage;
    // An older message arriving late does not replace the last one: after one sent at 20, one sent
    // at 10 leaves both `lastMessage` and `operationTime` as they were. Equality must count as
    // newer, or the second touch in `sendMediaMessage` would keep the outdated clone.
    const newer = !last || message.sentTime >= last.sentTime;
    this.conversations.set(k, {
      conversationType: message.conversationType,
      targetId: message.targetId,
      channelId: null,
      unreadCount: held?.unreadCount ?? 0,
      operationTime: Math.max(held?.operationTime ?? 0, message.sentTime),
      lastMessage: newer ? copy(message) : (last ?? null),
      top: held?.top ?? false,
    });
    this.recount(message.conversationType, message.targetId);
  }

  /**
   * The unread count is derived from the messages each time, never adjusted step by step, so it
   * cannot drift from their read states.
   */
  private recount(type: ImConversationType, targetId: string): void {
    const conversation = this.conversations.get(key(type, targetId));
    if (!conversation) return;
    conversation.unreadCount = (this.messages.get(key(type, targetId)) ?? []).filter(
      (m) => m.direction === 'receive' && m.receivedStatus === 'unread',
    ).length;
  }
}

/** Creates `FakeImEngine`s; `createCode` set to an error makes creation reject. */
export class FakeImClient implements ImClient {
  readonly engines: FakeImEngine[] = [];
  /** Runs on each new engine before it is handed out (to script it from the start). */
  onCreate?: (engine: FakeImEngine) => void;
  /**
   * Stays in force until cleared, so each creation rejects while it is set.
   */
  failCreate?: Error;

  async createEngine(appKey: string, options?: ImEngineOptions): Promise<ImEngine> {
    await Promise.resolve();
    if (this.failCreate) throw this.failCreate;
    const engine = new FakeImEngine(appKey, options);
    // The engine is listed only after this hook, so inside it `engine` still means the previous
    // one; if the hook throws, creation rejects and nothing is listed.
    this.onCreate?.(engine);
    this.engines.push(engine);
    return engine;
  }

  /** The newest engine; fails the test when none was created. */
  get engine(): FakeImEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('no messaging engine was created');
    return engine;
  }
}

/**
 * The concrete return type lets tests reach `engines` and the scripting fields, which a plain
 * `ImClient` type would hide.
 */
export const fakeImClient = (): FakeImClient => new FakeImClient() satisfies ImClient;
