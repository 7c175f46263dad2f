import type { LocalMessageRow } from '../../business/im/local/LocalMessageRecord';
import { LocalMessageType, MessageDirection, ReceivedStatus } from '../../business/im/local/LocalMessageRecord';
import type { ImMessage, ImMessageContent } from '../../platform/imClient';
import { customKind, type BubbleKind, type BubbleMessage, type SendState } from './BubbleMessage';

function kindOf(content: ImMessageContent): BubbleKind {
  switch (content.type) {
    case 'text':
      return 'text';
    case 'image':
      return 'image';
    case 'custom':
      return customKind(content.identifier);
    default:
      return 'other';
  }
}

function sendStateOf(message: ImMessage): SendState {
  if (message.direction !== 'send') return 'sent';
  return message.sentStatus === 'failed' ? 'failed' : message.sentStatus === 'sending' ? 'sending' : 'sent';
}

/** A message's identity within one conversation; the service id once it has one. */
export function messageKey(message: ImMessage): string {
  return message.messageUId ? `u:${message.messageUId}` : `m:${message.messageId}:${message.sentTime}`;
}

/** What a bubble draws of a message of either chat mode. */
export function bubbleOf(message: ImMessage): BubbleMessage {
  const c = message.content;
  return {
    key: messageKey(message),
    kind: kindOf(c),
    mine: message.direction === 'send',
    targetId: message.targetId,
    text: c.type === 'text' ? c.text : '',
    local: c.type === 'image' ? (c.localPath ?? '') : '',
    remote: c.type === 'image' ? (c.remote ?? '') : '',
    fields: c.type === 'custom' ? c.fields : {},
    sendState: sendStateOf(message),
  };
}

function decodeFields(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function contentOfRow(row: LocalMessageRow): ImMessageContent {
  switch (row.messageType) {
    case LocalMessageType.TEXT:
      return { type: 'text', text: row.text ?? '' };
    case LocalMessageType.IMAGE:
      return { type: 'image', localPath: null, remote: row.remote ?? null };
    case LocalMessageType.CUSTOM:
      return { type: 'custom', identifier: row.identifier ?? '', fields: decodeFields(row.fields) };
    default:
      return { type: 'unknown', objectName: String(row.messageType) };
  }
}

/** A row of the local store as the same message record the service gives. */
export function messageOfLocalRow(row: LocalMessageRow): ImMessage {
  return {
    conversationType: 'private',
    targetId: row.targetId,
    channelId: null,
    messageId: row.messageId,
    messageUId: row.messageUid,
    direction: row.direction === MessageDirection.SEND ? 'send' : 'receive',
    senderUserId: row.senderUserId,
    receivedStatus: row.receivedStatus === ReceivedStatus.UNREAD ? 'unread' : 'read',
    sentStatus: 'sent',
    sentTime: row.sentTime,
    receivedTime: row.receivedTime,
    extra: row.extra,
    content: contentOfRow(row),
  };
}
