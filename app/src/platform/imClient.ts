import { definePort } from './port';
import { createWebImClient } from './imClient.web';

/**
 * The instant-messaging service paid users chat through: an engine created with the operator's
 * application key, connected with a token the server issues, that keeps the conversations and
 * their history (local and remote), sends and receives private and chat-room messages and
 * reports its connection status. Every operation returns a promise that settles later than the
 * call, as the service's callbacks do; a service error is a result code, never a rejection.
 */

/** Private conversations are the chats with hosts; chat rooms carry the in-call chat. */
export type ImConversationType = 'private' | 'chatroom';

/** Who sent a message, as the local side sees it. */
export type ImMessageDirection = 'send' | 'receive';

/** Whether a received message has been read. */
export type ImReceivedStatus = 'unread' | 'read';

/** Where a message stands on the way out; received messages are "sent". */
export type ImSentStatus = 'sending' | 'sent' | 'failed';

/** The states the connection-status listener reports. */
export type ImConnectionStatus =
  | 'connecting'
  | 'connected'
  | 'disconnected'
  | 'suspended'
  | 'networkUnavailable'
  /** Another device signed in with the same identity. */
  | 'kickedOffline'
  /** The token was refused (expired, or issued for another application key). */
  | 'tokenIncorrect'
  | 'timeout'
  | 'userBlocked'
  | 'signedOut';

/** Result codes; any other non-zero code is a failure of its own. */
export const ImCode = {
  SUCCESS: 0,
  /** The engine is not connected. */
  NOT_CONNECTED: 30001,
  /** The connect time limit passed. */
  CONNECT_TIMEOUT: 34006,
  TOKEN_INCORRECT: 31004,
  /** A parameter was refused (an empty target id, say). */
  PARAMETER_ERROR: 33003,
  /** The engine was destroyed or never created. */
  ENGINE_DESTROYED: 34001,
  /** The service answered with something that does not read as its answer. */
  UNREADABLE_REPLY: 34002,
} as const;

export interface ImTextContent {
  type: 'text';
  text: string;
}

export interface ImImageContent {
  type: 'image';
  /** The picture's path on this device (pictures the user sends), or none. */
  localPath: string | null;
  /** The picture's network address (after the upload, or as received), or none. */
  remote: string | null;
}

/** A user-defined message: an identifier and a map of fields, sent with the normal policy. */
export interface ImCustomContent {
  type: 'custom';
  identifier: string;
  fields: Record<string, unknown>;
}

/** A message of a kind this client does not read (a registered type without content, say). */
export interface ImUnknownContent {
  type: 'unknown';
  objectName: string;
}

export type ImMessageContent = ImTextContent | ImImageContent | ImCustomContent | ImUnknownContent;

/** One message as the service keeps it. Fields are plain so callers may set them before an insert. */
export interface ImMessage {
  conversationType: ImConversationType;
  /** The other side's target id (a chat room's id for chat-room messages). */
  targetId: string;
  channelId: string | null;
  /** The service's local id of the message; 0 before it has been stored. */
  messageId: number;
  /** The service-wide id, once sent or received; none before. */
  messageUId: string | null;
  direction: ImMessageDirection;
  /** The target id of the sender. */
  senderUserId: string;
  receivedStatus: ImReceivedStatus;
  sentStatus: ImSentStatus;
  /** Milliseconds since the epoch. */
  sentTime: number;
  receivedTime: number;
  /** The sender's extra text (a host's message carries JSON here), or none. */
  extra: string | null;
  content: ImMessageContent;
}

/** A message as the create calls hand it out: from `senderUserId`, not yet stored, numbered or sent. */
export function outgoingMessage(conversationType: ImConversationType, targetId: string, senderUserId: string, content: ImMessageContent): ImMessage {
  return {
    conversationType,
    targetId,
    channelId: null,
    messageId: 0,
    messageUId: null,
    direction: 'send',
    senderUserId,
    receivedStatus: 'read',
    sentStatus: 'sending',
    sentTime: 0,
    receivedTime: 0,
    extra: null,
    content,
  };
}

/** One conversation as the service keeps it. */
export interface ImConversation {
  conversationType: ImConversationType;
  targetId: string;
  channelId: string | null;
  unreadCount: number;
  /** Milliseconds: when the conversation last changed (its last message, usually). */
  operationTime: number;
  lastMessage: ImMessage | null;
  /** Pinned to the top of the list. */
  top: boolean;
}

/** A result code with the value it came with; `data` is present only where the code is 0. */
export interface ImResult<T> {
  code: number;
  data?: T;
}

/** A send or an insert: its code and the message as the service now holds it. */
export interface ImSendResult {
  code: number;
  message: ImMessage;
}

export interface ImConnectCallbacks {
  /** The engine's local database for this identity is open (comes before the connection). */
  onDatabaseOpened?(): void;
}

export interface ImMediaSendCallbacks {
  /** The message is saved locally with its id and sent time, before the upload ends. */
  onSaved?(message: ImMessage): void;
}

/** Which history to read: what this device holds, or that plus the service's history. */
export type ImHistorySource = 'local' | 'localAndRemote';

export interface ImHistoryRequest {
  conversationType: ImConversationType;
  targetId: string;
  /** Messages sent before this time (ms); 0 means the newest. */
  sentTime: number;
  source: ImHistorySource;
  count: number;
}

export interface ImEngineOptions {
  /** The service's navigation address; none means the service's default. */
  naviServer?: string;
}

/** A created engine. Listeners are one each: setting one again replaces it, none removes it. */
export interface ImEngine {
  /** Makes the engine read messages of an object name with a type of the app's own; they arrive as "unknown". */
  registerMessageType(objectName: string): void;
  setConnectionStatusListener(listener: ((status: ImConnectionStatus) => void) | null): void;
  /** Every message the service delivers, private and chat-room alike. */
  setMessageReceivedListener(listener: ((message: ImMessage) => void) | null): void;

  /** Connects with a token; completes with the code (0: connected) or the time-limit code. */
  connect(token: string, timeLimitSeconds: number, callbacks?: ImConnectCallbacks): Promise<number>;
  disconnect(): Promise<void>;
  /** Releases the engine; every later call answers `ENGINE_DESTROYED`. */
  destroy(): Promise<void>;

  /** Conversations of the given types whose operation time is before `startTime` (0: the newest), newest first. */
  getConversations(types: readonly ImConversationType[], startTime: number, count: number): Promise<ImResult<ImConversation[]>>;
  getConversation(type: ImConversationType, targetId: string): Promise<ImResult<ImConversation | null>>;
  getTotalUnreadCount(): Promise<ImResult<number>>;
  getUnreadCount(type: ImConversationType, targetId: string): Promise<ImResult<number>>;
  /** Marks the conversation's messages up to `beforeTime` (ms) read on this device. */
  clearUnreadCount(type: ImConversationType, targetId: string, beforeTime: number): Promise<number>;
  /** Tells the user's other devices the conversation was read up to `beforeTime` (ms). */
  syncReadStatus(type: ImConversationType, targetId: string, beforeTime: number): Promise<number>;
  /** Messages before a sent time, newest first. */
  getMessages(request: ImHistoryRequest): Promise<ImResult<ImMessage[]>>;

  /** Builds a message to send or insert; none when the input is refused (an empty target id). */
  createTextMessage(type: ImConversationType, targetId: string, text: string): Promise<ImMessage | null>;
  /** A private picture message from a local path or a network address. */
  createImageMessage(targetId: string, pathOrAddress: string): Promise<ImMessage | null>;
  /** A private custom message. */
  createCustomMessage(targetId: string, identifier: string, fields: Record<string, unknown>): Promise<ImMessage | null>;

  sendMessage(message: ImMessage): Promise<ImSendResult>;
  /** Saves the message (reported to `onSaved`), uploads its picture, then sends it. */
  sendMediaMessage(message: ImMessage, callbacks?: ImMediaSendCallbacks): Promise<ImSendResult>;
  /** Stores a message in the local history without sending it; direction, sender and statuses are taken as given. */
  insertMessage(message: ImMessage): Promise<ImSendResult>;
  /** Stores several messages in one go; all or none. */
  insertMessages(messages: readonly ImMessage[]): Promise<{ code: number; messages: ImMessage[] }>;

  /** Joins a chat room, fetching up to `messageCount` earlier messages (-1: none). */
  joinChatRoom(roomId: string, messageCount: number): Promise<number>;
  quitChatRoom(roomId: string): Promise<number>;
}

export interface ImClient {
  /** Creates an engine for an application key (13 lower-case letters and digits). */
  createEngine(appKey: string, options?: ImEngineOptions): Promise<ImEngine>;
}

export const imClientPort = definePort<ImClient>('imClient', () => createWebImClient());
