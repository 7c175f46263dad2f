import { debugPrint } from '../arch/log/log';
import type { ImConversation, ImConversationType, ImMessage, ImMessageContent } from './imClient';

/**
 * Strict readers of what the messaging service sends: a record that does not read as the
 * service's own form is dropped and logged (its kind and why, never its text), and never
 * reaches a caller, as the tunnel's replies are read.
 */

const TAG = 'im-wire->';

type Map = Record<string, unknown>;

const isMap = (v: unknown): v is Map => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const optText = (v: unknown): v is string | undefined | null => v === undefined || v === null || typeof v === 'string';

/** Logs one record that was dropped. */
export function dropped(what: string, why: string): void {
  debugPrint(TAG, `dropped ${what}:`, why);
}

function kindOf(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
}

/** Why a wire message does not read, or none when it does. */
function messageFault(m: Map): string | null {
  if (!isId(m.messageUId)) return 'messageUId';
  if (!isCount(m.seq)) return 'seq';
  if (m.conversationType !== 1 && m.conversationType !== 4) return 'conversationType';
  if (!isId(m.targetId)) return 'targetId';
  if (!isText(m.senderUserId)) return 'senderUserId';
  if (m.direction !== 0 && m.direction !== 1) return 'direction';
  if (!isCount(m.messageType)) return 'messageType';
  if (!isTime(m.sentTime)) return 'sentTime';
  if (!isTime(m.receivedTime)) return 'receivedTime';
  if (m.receivedStatus !== 0 && m.receivedStatus !== 1) return 'receivedStatus';
  if (!optText(m.text)) return 'text';
  if (!optText(m.remote)) return 'remote';
  if (!optText(m.identifier)) return 'identifier';
  if (!optText(m.extra)) return 'extra';
  if (m.fields !== undefined && m.fields !== null && !isMap(m.fields)) return 'fields';
  return null;
}

function contentOf(m: Map): ImMessageContent {
  switch (m.messageType) {
    case 2:
      return { type: 'text', text: (m.text as string | undefined) ?? '' };
    case 4:
      return { type: 'image', localPath: null, remote: (m.remote as string | undefined) || null };
    case 1:
      return { type: 'custom', identifier: (m.identifier as string | undefined) ?? '', fields: (m.fields as Map | undefined) ?? {} };
    default:
      return { type: 'unknown', objectName: String(m.messageType) };
  }
}

const typeOf = (n: unknown): ImConversationType => (n === 4 ? 'chatroom' : 'private');

/** Which conversation a record that already read belongs to. */
const addressOf = (v: Map) => ({ conversationType: typeOf(v.conversationType), targetId: v.targetId as string, channelId: null });

/** One message as the service sends it, or null (logged) when it does not read. */
export function readWireMessage(value: unknown, what = 'message'): ImMessage | null {
  if (!isMap(value)) {
    dropped(what, kindOf(value));
    return null;
  }
  const fault = messageFault(value);
  if (fault) {
    dropped(what, fault);
    return null;
  }
  return {
    ...addressOf(value),
    messageId: value.seq as number,
    messageUId: value.messageUId as string,
    direction: value.direction === 0 ? 'send' : 'receive',
    senderUserId: value.senderUserId as string,
    receivedStatus: value.receivedStatus === 0 ? 'unread' : 'read',
    sentStatus: 'sent',
    sentTime: value.sentTime as number,
    receivedTime: value.receivedTime as number,
    extra: (value.extra as string | null | undefined) ?? null,
    content: contentOf(value),
  };
}

/** One conversation, or null (logged); a last message that does not read leaves the row without one. */
export function readWireConversation(value: unknown): ImConversation | null {
  if (!isMap(value)) {
    dropped('conversation', kindOf(value));
    return null;
  }
  const fault =
    value.conversationType !== 1 && value.conversationType !== 4
      ? 'conversationType'
      : !isId(value.targetId)
        ? 'targetId'
        : !isCount(value.unreadCount)
          ? 'unreadCount'
          : !isTime(value.operationTime)
            ? 'operationTime'
            : value.top !== undefined && typeof value.top !== 'boolean'
              ? 'top'
              : null;
  if (fault) {
    dropped('conversation', fault);
    return null;
  }
  const last = value.lastMessage === null || value.lastMessage === undefined ? null : readWireMessage(value.lastMessage, 'last message');
  return {
    ...addressOf(value),
    unreadCount: value.unreadCount as number,
    operationTime: value.operationTime as number,
    lastMessage: last,
    top: value.top === true,
  };
}

/** A list reply: each readable record, the others dropped; null when the reply is not a list at all. */
export function readList<T>(value: unknown, read: (item: unknown) => T | null, what: string): T[] | null {
  if (!Array.isArray(value)) {
    dropped(`${what} list`, kindOf(value));
    return null;
  }
  const out: T[] = [];
  for (const item of value) {
    const record = read(item);
    if (record !== null) out.push(record);
  }
  return out;
}

/** A count reply. */
export function readCount(value: unknown): number | null {
  if (isCount(value)) return value;
  dropped('count', kindOf(value));
  return null;
}

/** The service's answer to a send or an insert: the message's service id, sequence and time. */
export interface WireStored {
  messageUId: string;
  seq: number;
  sentTime: number;
}

export function readStored(value: unknown): WireStored | null {
  if (isMap(value) && isId(value.messageUId) && isCount(value.seq) && isTime(value.sentTime)) {
    return { messageUId: value.messageUId, seq: value.seq, sentTime: value.sentTime };
  }
  dropped('stored answer', isMap(value) ? 'fields' : kindOf(value));
  return null;
}

/** A frame of the service's socket: a JSON object, or null (logged) for anything else. */
export function readFrame(data: unknown): Map | null {
  if (typeof data !== 'string') {
    dropped('frame', kindOf(data));
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    dropped('frame', `not JSON, ${data.length} chars`);
    return null;
  }
  if (!isMap(value)) {
    dropped('frame', kindOf(value));
    return null;
  }
  return value;
}
