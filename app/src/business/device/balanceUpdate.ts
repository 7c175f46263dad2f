import { isJsonMap, type JsonMap } from '../../arch/base/json';

export interface BalanceUpdate {
  currentBalance: number;
  /** What this change added to the bought total; 0 when missing or not a number. */
  count: number;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A count read leniently: a number, or a text holding a decimal number; anything else is 0. */
function lenientCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  return DECIMAL.test(text) && Number.isFinite(Number(text)) ? Number(text) : 0;
}

/** The balance of a "DIAMOND_UPDATE" frame; undefined unless "balance_detail" holds a numeric "current_balance". */
export function readBalanceUpdate(frame: JsonMap): BalanceUpdate | undefined {
  const detail = frame.balance_detail;
  if (!isJsonMap(detail)) return undefined;
  const current = detail.current_balance;
  if (typeof current !== 'number' || !Number.isFinite(current)) return undefined;
  return { currentBalance: current, count: lenientCount(detail.count) };
}
