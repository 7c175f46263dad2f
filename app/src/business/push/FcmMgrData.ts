import type { PendingPushMessage } from './pushSeams';

/** The data keys of a chat push message. */
export const PushDataKey = { targetId: 'target_id', message: 'message', imageUrl: 'image_url' } as const;

/**
 * A messaging target id: a short letter prefix and the host's decimal user id. Anything else
 * in a push or a notification payload is refused, since it becomes the conversation's route.
 */
const TARGET_ID = /^[A-Za-z_]{0,16}[0-9]{1,15}$/;

/** The user id of a target id: its digits read as a decimal number, -1 when there are none. */
export function targetUserId(targetId: string): number {
  const digits = targetId.replace(/\D/g, '');
  if (digits === '') return -1;
  const id = Number.parseInt(digits, 10);
  return Number.isSafeInteger(id) ? id : -1;
}

/** True for a target id of the messaging form that names a real user. */
export function isTargetId(value: string): boolean {
  return TARGET_ID.test(value) && targetUserId(value) > 0;
}

/** Only a web address is stored as the message's picture; any other scheme becomes none. */
function pictureAddress(value: string): string {
  if (value === '') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : '';
  } catch {
    return '';
  }
}

function text(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/** The pending push message of a push's data, or undefined when it names no valid host. */
export function readPushData(data: Readonly<Record<string, unknown>>): PendingPushMessage | undefined {
  const targetId = text(data, PushDataKey.targetId).trim();
  if (!isTargetId(targetId)) return undefined;
  return { text: text(data, PushDataKey.message), img: pictureAddress(text(data, PushDataKey.imageUrl).trim()), target_id: targetId };
}
