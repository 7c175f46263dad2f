import { isJsonMap, type JsonMap } from '../../arch/base/json';
import { parseDecimal } from './decimalText';

export interface BalanceUpdate {
  currentBalance: number;
  /** What this change added to the bought total; 0 when missing or not a number. */
  count: number;
}

/** The balance of a "DIAMOND_UPDATE" frame; undefined unless "balance_detail" holds a numeric "current_balance". */
export function readBalanceUpdate(frame: JsonMap): BalanceUpdate | undefined {
  const detail = frame.balance_detail;
  if (!isJsonMap(detail)) return undefined;
  const current = detail.current_balance;
  if (typeof current !== 'number' || !Number.isFinite(current)) return undefined;
  return { currentBalance: current, count: parseDecimal(detail.count) ?? 0 };
}
