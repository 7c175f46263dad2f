import type { NotifyR } from './NotifyR';

export interface OnlineNoticeInputs {
  /** Successful requests so far on this server day. */
  count: number;
  /** Server time in ms of the last successful request, 0 for never. */
  last: number;
  /** Server time in ms now. */
  now: number;
  /** The user's total of bought diamonds, 0 without a record. */
  diamonds: number;
}

/** Whether the "big spender is online" request may go out now under the rule. */
export function mayNotifyOnline(rule: NotifyR, { count, last, now, diamonds }: OnlineNoticeInputs): boolean {
  if (count + 1 > rule.dayCount) return false;
  if (last !== 0 && Math.trunc((now - last) / 60000) < rule.interval) return false;
  return diamonds >= rule.targetDiamond;
}
