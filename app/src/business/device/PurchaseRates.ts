import { isJsonMap } from '../../arch/base/json';
import { parseDecimal, textOf } from './decimalText';

/** Multipliers of purchase values reported to the three analytics services, and the Facebook switch. */
export interface PurchaseRates {
  kRate: number;
  fRate: number;
  fbRate: number;
  fbSwitch: number;
}

export const DEFAULT_RATES: Readonly<PurchaseRates> = Object.freeze({ kRate: 1, fRate: 1, fbRate: 1, fbSwitch: 0 });

const INTEGRAL = /^[+-]?\d+(\.0*)?$/;

/** A multiplier: a finite, non-negative decimal ("0.5", 2, "1.0"); anything else is absent. */
export function parseRate(value: unknown): number | undefined {
  const rate = parseDecimal(value);
  return rate !== undefined && rate >= 0 ? rate : undefined;
}

/** A whole number: 1, "1", and the integral forms 1.0 and "1.0"; "1.5" or "1x" is absent. */
export function parseSwitch(value: unknown): number | undefined {
  const text = textOf(value);
  if (text === undefined || !INTEGRAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The rates of a "log_rate" value: each entry that is missing or unreadable takes its
 * default; a value that is not a map yields undefined, so the caller keeps what it has.
 */
export function readLogRate(value: unknown): PurchaseRates | undefined {
  if (!isJsonMap(value)) return undefined;
  return {
    kRate: parseRate(value.k_rate) ?? DEFAULT_RATES.kRate,
    fRate: parseRate(value.f_rate) ?? DEFAULT_RATES.fRate,
    fbRate: parseRate(value.fb_rate) ?? DEFAULT_RATES.fbRate,
    fbSwitch: parseSwitch(value.fb_sw) ?? DEFAULT_RATES.fbSwitch,
  };
}
