/*
 * Checks the balance text: digit grouping, rounding to two decimals, dropped trailing zeros and a
 * missing balance.
 */
import { describe, expect, it } from 'vitest';
import { formatBalance } from './TabMeOptions';

describe('balance format', () => {
  it.each([
    [1234567.891, '1,234,567.89'],
    [1200, '1,200'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.3'],
    [undefined, '0'],
  ])('%s reads %s', (diamonds, text) => {
    expect(formatBalance(diamonds)).toBe(text);
  });
});
