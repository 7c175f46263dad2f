/** Message kinds of a local message record. */
export const LocalMessageType = { CUSTOM: 1, TEXT: 2, IMAGE: 4 } as const;
/** 0: sent by the user; 1: received from the host. */
export const MessageDirection = { SEND: 0, RECEIVE: 1 } as const;
/** 0: unread; 1: read. */
export const ReceivedStatus = { UNREAD: 0, READ: 1 } as const;
/** The only sent status local records carry. */
export const SENT_STATUS_SENT = 2;
const PRIVATE_CONVERSATION = 1;
const NORMAL_POLICY = 1;

/**
 * A message kept for a user who has not paid: the row written to "message_temp" and the
 * input of the messaging service's message reader, which is why the keys are the service's.
 */
export interface LocalMessageRecord {
  conversationType: number;
  messageType: number;
  targetId: string;
  channelId?: string | null;
  messageUId?: string | null;
  text?: string | null;
  remote?: string | null;
  messageId: number;
  groupReadReceiptInfo?: string | null;
  receivedTime: number;
  sentTime: number;
  receivedStatus: number;
  sentStatus: number;
  /** The decimal id of the account that owns the row, on received messages too. */
  senderUserId: string;
  direction: number;
  userInfo?: string | null;
  mentionedInfo?: string | null;
  pushOptions?: string | null;
  extra?: string | null;
  expansion?: string | null;
  identifier?: string | null;
  /** JSON text of a custom message's fields; "null" when it has none. */
  fields?: string | null;
  policy?: number | null;
}

/** A "message_temp" row as read back: every column, under the column's own spelling. */
export interface LocalMessageRow {
  messageId: number;
  conversationType: number;
  messageType: number;
  targetId: string;
  channelId: string | null;
  messageUid: string | null;
  groupReadReceiptInfo: string | null;
  receivedTime: number;
  sentTime: number;
  receivedStatus: number;
  sentStatus: number;
  senderUserId: string;
  direction: number;
  userInfo: string | null;
  text: string | null;
  remote: string | null;
  identifier: string | null;
  fields: string | null;
  policy: number | null;
  mentionedInfo: string | null;
  pushOptions: string | null;
  extra: string | null;
  expansion: string | null;
}

/** One local conversation per host: the row of "conversation_temp". */
export interface LocalConversationRecord {
  conversationType: number;
  targetId: string;
  channelId?: string | null;
  unreadCount: number;
  mentionedCount: number;
  /** The account that wrote the row last. */
  userId: number;
  top: boolean;
  draft?: string | null;
  /** JSON text of the newest local message record. */
  lastMessage: string;
  firstUnreadMsgSendTime?: number | null;
  operationTime: number;
}

/** A "conversation_temp" row as read back; "top" comes back as 0 or 1. */
export interface LocalConversationRow {
  targetId: string;
  conversationType: number;
  channelId: string | null;
  unreadCount: number;
  mentionedCount: number;
  top: number | null;
  userId: number | null;
  draft: string | null;
  lastMessage: string | null;
  firstUnreadMsgSendTime: number | null;
  operationTime: number;
}

export interface LocalMessageInput {
  targetId: string;
  messageType: number;
  messageId: number;
  /** Server-clock milliseconds, taken once for both times. */
  time: number;
  /** The signed-in user's id. */
  ownerId: number;
  text?: string;
  image?: string;
  identifier?: string;
  fields?: Record<string, unknown>;
  receivedStatus?: number;
  sentStatus?: number;
  direction?: number;
}

/** A local message record with its keys in the order the service reader and stored rows use. */
export function localMessageRecord(input: LocalMessageInput): LocalMessageRecord {
  return {
    conversationType: PRIVATE_CONVERSATION,
    messageType: input.messageType,
    targetId: input.targetId,
    channelId: null,
    messageUId: null,
    text: input.text ?? null,
    remote: input.image ?? null,
    messageId: input.messageId,
    groupReadReceiptInfo: null,
    receivedTime: input.time,
    sentTime: input.time,
    receivedStatus: input.receivedStatus ?? ReceivedStatus.READ,
    sentStatus: input.sentStatus ?? SENT_STATUS_SENT,
    senderUserId: String(input.ownerId),
    direction: input.direction ?? MessageDirection.SEND,
    userInfo: null,
    mentionedInfo: null,
    pushOptions: null,
    extra: null,
    expansion: null,
    identifier: input.identifier ?? null,
    fields: JSON.stringify(input.fields ?? null),
    policy: NORMAL_POLICY,
  };
}

export interface LocalConversationInput {
  targetId: string;
  unreadCount: number;
  /** The signed-in user's id. */
  userId: number;
  lastMessage: LocalMessageRecord;
  operationTime: number;
}

/** A local conversation record with its keys in stored order. */
export function localConversationRecord(input: LocalConversationInput): LocalConversationRecord {
  return {
    conversationType: PRIVATE_CONVERSATION,
    targetId: input.targetId,
    channelId: null,
    unreadCount: input.unreadCount,
    mentionedCount: 0,
    userId: input.userId,
    top: false,
    draft: null,
    lastMessage: JSON.stringify(input.lastMessage),
    firstUnreadMsgSendTime: null,
    operationTime: input.operationTime,
  };
}
