import { isJsonMap, type JsonMap } from '../../arch/base/json';
import { parseDecimal } from './decimalText';

export interface BalanceUpdate {
  currentBalance: number;
  /** What this change added to the bought total; 0 when missing, not a number or negative. */
  count: number;
}

/** The balance of a "DIAMOND_UPDATE" frame; undefined unless "balance_detail" holds a numeric "current_balance". */
export function readBalanceUpdate(frame: JsonMap): BalanceUpdate | undefined {
  const detail = frame.balance_detail;
  if (!isJsonMap(detail)) return undefined;
  const current = detail.current_balance;
  if (typeof current !== 'number' || !Number.isFinite(current)) return undefined;
  // A spend (a gift, a call minute) buys nothing, so a negative count never lowers what was bought.
  return { currentBalance: current, count: Math.max(0, parseDecimal(detail.count) ?? 0) };
}
