/*
 * Flattens a messaging-service message into the record a bubble draws, so the views need not look
 * at content types. Fields that do not belong to the content's type are filled with empty values
 * rather than left out.
 */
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
      // The message list drops this kind before it builds its rows.
      return 'other';
  }
}

function sendStateOf(message: ImMessage): SendState {
  // A received message counts as sent whatever its sentStatus says.
  if (message.direction !== 'send') return 'sent';
  return message.sentStatus === 'failed' ? 'failed' : message.sentStatus === 'sending' ? 'sending' : 'sent';
}

/** A message's identity within one conversation; the service id once it has one. */
export function messageKey(message: ImMessage): string {
  // The prefixes keep the two id forms apart; a message's key changes once it gains a messageUId.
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
