import type { ImConversation, ImMessage, ImMessageContent } from '../../platform/imClient';
import {
  LocalMessageType,
  MessageDirection,
  ReceivedStatus,
  type LocalConversationRow,
  type LocalMessageRecord,
  type LocalMessageRow,
} from './local/LocalMessageRecord';

export const GIFT_IDENTIFIER = 'SEND_GIFT';
export const CALL_IDENTIFIER = 'VIDEO_CONNECT_STATE';

/** A stored record or a row read back: the row spells the service id "messageUid". */
export type LocalMessageSource = LocalMessageRecord | LocalMessageRow;

function fieldsOf(value: unknown): Record<string, unknown> {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  if (typeof value !== 'string' || value === '') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function contentOf(source: LocalMessageSource): ImMessageContent {
  switch (source.messageType) {
    case LocalMessageType.TEXT:
      return { type: 'text', text: source.text ?? '' };
    case LocalMessageType.IMAGE:
      return { type: 'image', localPath: null, remote: source.remote ?? null };
    case LocalMessageType.CUSTOM:
      return { type: 'custom', identifier: source.identifier ?? '', fields: fieldsOf(source.fields) };
    default:
      return { type: 'unknown', objectName: String(source.messageType) };
  }
}

/** The service's message reader: a local record or row as a private service message. */
export function messageOfRecord(source: LocalMessageSource): ImMessage {
  const uid = 'messageUId' in source ? source.messageUId : 'messageUid' in source ? source.messageUid : null;
  return {
    conversationType: 'private',
    targetId: source.targetId,
    channelId: null,
    messageId: source.messageId,
    messageUId: uid ?? null,
    direction: source.direction === MessageDirection.RECEIVE ? 'receive' : 'send',
    senderUserId: source.direction === MessageDirection.RECEIVE ? source.targetId : source.senderUserId,
    receivedStatus: source.receivedStatus === ReceivedStatus.UNREAD ? 'unread' : 'read',
    sentStatus: 'sent',
    sentTime: source.sentTime,
    receivedTime: source.receivedTime,
    extra: source.extra ?? null,
    content: contentOf(source),
  };
}

/** The last message of a conversation row: its JSON record, or none when it does not read. */
function lastMessageOf(text: string | null): ImMessage | null {
  if (!text) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || typeof (decoded as LocalMessageRecord).targetId !== 'string') return null;
    return messageOfRecord(decoded as LocalMessageRecord);
  } catch {
    return null;
  }
}

/** The service's conversation reader: a "conversation_temp" row as a private conversation. */
export function conversationOfRow(row: LocalConversationRow): ImConversation {
  return {
    conversationType: 'private',
    targetId: row.targetId,
    channelId: null,
    unreadCount: row.unreadCount,
    operationTime: row.operationTime,
    lastMessage: lastMessageOf(row.lastMessage),
    top: row.top === 1,
  };
}

/** A conversation record as the list shows it, its last message being the record just stored. */
export function conversationOfRecord(record: {
  targetId: string;
  unreadCount: number;
  operationTime: number;
  lastMessage: LocalMessageRecord;
}): ImConversation {
  return {
    conversationType: 'private',
    targetId: record.targetId,
    channelId: null,
    unreadCount: record.unreadCount,
    operationTime: record.operationTime,
    lastMessage: messageOfRecord(record.lastMessage),
    top: false,
  };
}

/** The one-line text of a message: conversation rows and notifications. */
export function getMessageLabel(message: Pick<ImMessage, 'content'> | null | undefined): string {
  const content = message?.content;
  if (!content) return '';
  switch (content.type) {
    case 'text':
      return content.text;
    case 'image':
      return '[image]';
    case 'custom':
      return content.identifier === CALL_IDENTIFIER ? '[video call]' : content.identifier === GIFT_IDENTIFIER ? '[gift]' : '';
    default:
      return '';
  }
}

/** What a debug line may say of a message: its kind and ids, never its text. */
export function messageTrace(message: ImMessage): string {
  const kind = message.content.type === 'custom' ? `custom:${message.content.identifier}` : message.content.type;
  return `${message.conversationType} ${kind} target=${message.targetId} id=${message.messageId} sent=${message.sentTime}`;
}
