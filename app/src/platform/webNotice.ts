/**
 * What the service worker and the app's window tell each other about notifications: the
 * notification a push message shows while the app is closed, the address a tap opens, and
 * the message a tap sends to an open window. Shared by both sides, so they cannot drift.
 */

/** The query key under which a tapped push's data reaches a window the tap opened. */
export const LAUNCH_PUSH_PARAM = 'zemly_push';
/** The `source` of the messages the worker posts to the app's window. */
export const NOTICE_SOURCE = 'zemly-notice';
/** The app's own picture, shown as the notification's icon. */
export const NOTICE_ICON = '/assets/images/logo.webp';

const MAX_TEXT = 4000;
/** A host's messaging target id: a short letter prefix and the host's decimal user id. */
const TARGET_ID = /^[A-Za-z_]{0,16}[0-9]{1,15}$/;

/** The data carried by a notification the worker shows: a push message's, or a local one's payload. */
export type NoticeData = { kind: 'push'; push: Record<string, string> } | { kind: 'local'; payload: string };

export interface PushNotice {
  title: string;
  body: string;
  /** One notification per host: a newer message of the same host replaces the shown one. */
  tag: string;
  data: NoticeData;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function strings(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [key, v] of Object.entries(value)) if (typeof v === 'string') out[key] = v.slice(0, MAX_TEXT);
  return out;
}

/** The notification tag of a target id: the host's user id, as the local notifications use it. */
export function noticeTag(targetId: string): string {
  return targetId.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
}

/**
 * The notification of a push message's payload, `{"notification": {"title", "body"}, "data":
 * {"target_id", "message", "image_url"}}` as the push service delivers it; null when it names
 * no host to open (nothing is shown for it).
 */
export function pushNotice(payload: unknown): PushNotice | null {
  if (!isRecord(payload)) return null;
  const data = strings(payload.data);
  const targetId = (data.target_id ?? '').trim();
  if (!TARGET_ID.test(targetId) || noticeTag(targetId) === '0') return null;
  const shown = strings(payload.notification);
  return { title: shown.title ?? '', body: shown.body ?? data.message ?? '', tag: noticeTag(targetId), data: { kind: 'push', push: data } };
}

/** Reads a push payload's text; a text that is not JSON is no payload. */
export function parsePushPayload(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The address a tap on a push opens when no window of the app is open: the app with the push's data. */
export function launchAddress(push: Readonly<Record<string, string>>): string {
  return `/?${LAUNCH_PUSH_PARAM}=${encodeURIComponent(JSON.stringify(push))}`;
}

/** The push data a launch address carries, or null. */
export function readLaunchPush(search: string): Record<string, string> | null {
  const raw = new URLSearchParams(search).get(LAUNCH_PUSH_PARAM);
  if (raw === null) return null;
  const parsed = parsePushPayload(raw);
  return isRecord(parsed) ? strings(parsed) : null;
}

/** The notice data of a notification, or null when it is not one of ours. */
export function readNoticeData(value: unknown): NoticeData | null {
  if (!isRecord(value)) return null;
  if (value.kind === 'push' && isRecord(value.push)) return { kind: 'push', push: strings(value.push) };
  if (value.kind === 'local' && typeof value.payload === 'string') return { kind: 'local', payload: value.payload };
  return null;
}

/** A message the worker posted to the app's window about a tapped notification, or null. */
export function readNoticeMessage(message: unknown): NoticeData | null {
  return isRecord(message) && message.source === NOTICE_SOURCE ? readNoticeData(message.data) : null;
}
