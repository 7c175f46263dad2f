import { CallInfoBean } from './CallInfoBean';

/** The state of the low-balance tip between two ticks. */
export interface BalanceTip {
  /** Seconds shown in the tip; below zero the tip is hidden. */
  tipLeft: number;
  /** The balance seen at the previous tick; absent before the first. */
  lastBalance?: number;
}

/**
 * One tick of the low-balance tip: unchanged balance counts the tip down, a changed one
 * decides again whether the balance covers the next minute. `changed` says whether to redraw.
 */
export function nextBalanceTip(
  tip: BalanceTip,
  { balance, openBalance, price, callSeconds }: { balance: number; openBalance: number; price: number; callSeconds: number },
): BalanceTip & { changed: boolean } {
  if (balance === tip.lastBalance) {
    if (tip.tipLeft < 0) return { ...tip, changed: false };
    return { ...tip, tipLeft: tip.tipLeft - 1, changed: true };
  }
  // The first tick has no earlier balance: the opening balance less the minute just begun.
  const reference = tip.lastBalance === undefined ? openBalance - price : balance;
  const tipLeft = reference >= price ? -1 : 60 - (callSeconds % 60);
  return { tipLeft, lastBalance: balance, changed: true };
}

/** What the call's socket listener does with one frame. */
export type FrameVerdict = 'seen' | 'otherCall' | 'notClose' | 'close';

/**
 * Sorts one socket frame for the call with id `callId`: a repeated "unique_id" or another
 * call's frame is dropped, and only "VIDEO_CALL_CLOSED" closes. `seen` collects the keys.
 * Frames without a "unique_id" are not de-duplicated. A frame whose "video_call" cannot be
 * read throws; the caller drops it.
 */
export function sortCallFrame(message: Record<string, unknown>, callId: number | undefined, seen: string[]): FrameVerdict {
  const unique = message.unique_id;
  if (unique !== undefined && unique !== null) {
    const key = typeof unique === 'string' ? unique : JSON.stringify(unique);
    if (seen.includes(key)) return 'seen';
    seen.push(key);
  }
  const frameCallId = new CallInfoBean().fromJson(message.video_call).id;
  if (frameCallId !== callId) return 'otherCall';
  return message.action === 'VIDEO_CALL_CLOSED' ? 'close' : 'notClose';
}

/** Whether the call posts its card: every call but a paid incoming one that lasted a second or more. */
export function postsCallCard({ isIncoming, isFree, callSeconds }: { isIncoming: boolean; isFree: boolean; callSeconds: number }): boolean {
  return !(isIncoming && !isFree && callSeconds >= 1);
}

/** Whether the rating prompt follows a call. */
export function asksRating({ paying, playedVideo, callSeconds }: { paying: boolean; playedVideo: boolean; callSeconds: number }): boolean {
  return paying ? callSeconds >= 20 : playedVideo && callSeconds >= 1;
}

/** Whether the ended call raises the push scene that follows a call: a paid call that left the balance short. */
export function raisesPopDismiss({ callSeconds, paying, balance, isFree }: { callSeconds: number; paying: boolean; balance: number; isFree: boolean }): boolean {
  return callSeconds > 0 && paying && balance < 50 && !isFree;
}

/** The call timer's text: whole minutes modulo 60 and seconds, each two digits; hours are not shown. */
export function callTimerText(callSeconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(callSeconds / 60) % 60)}:${pad(callSeconds % 60)}`;
}
