import { CALL_IDENTIFIER, GIFT_IDENTIFIER } from '../../business/im/imRecords';

/** What a bubble draws: one message of the conversation, whatever chat mode it came from. */
export type BubbleKind = 'text' | 'image' | 'call' | 'gift' | 'other';

/** A send that has not been accepted yet, or one the service refused. */
export type SendState = 'sent' | 'sending' | 'failed';

export interface BubbleMessage {
  /** Stable within one conversation; the list's item key. */
  key: string;
  kind: BubbleKind;
  /** The signed-in user sent it (drawn on the right). */
  mine: boolean;
  targetId: string;
  text: string;
  /** The picture's local path (pictures the user sent), or empty. */
  local: string;
  /** The picture's network address, or empty. */
  remote: string;
  /** A custom message's fields. */
  fields: Record<string, unknown>;
  sendState: SendState;
}


/** The kind of a custom message by its identifier; other identifiers draw nothing. */
export function customKind(identifier: string | null | undefined): BubbleKind {
  if (identifier === CALL_IDENTIFIER) return 'call';
  if (identifier === GIFT_IDENTIFIER) return 'gift';
  return 'other';
}
