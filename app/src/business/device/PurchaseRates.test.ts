/*
 * Tables of raw values pin what the two parsers accept; whole maps then show an undefined from
 * either parser turning into that entry's default.
 */
import { describe, expect, it } from 'vitest';
import { parseRate, parseSwitch, readLogRate } from './PurchaseRates';

describe('"log_rate" values', () => {
  // Number() alone would read "0x10" as 16 and "" as 0; the decimal pattern turns them away first.
  // "-1" passes the pattern but fails the non-negative check.
  it.each([
    ['0.5', 0.5],
    [0.5, 0.5],
    ['1.0', 1],
    [1.0, 1],
    [' 2 ', 2],
    ['.25', 0.25],
    ['1e-1', 0.1],
    ['0', 0],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1.5x', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['-1', undefined],
    [true, undefined],
    [null, undefined],
    [{ v: 1 }, undefined],
  ])('rate %j reads as %s', (value, expected) => {
    expect(parseRate(value)).toBe(expected);
  });

  it.each([
    [1, 1],
    ['1', 1],
    [1.0, 1],
    ['1.0', 1],
    ['0', 0],
    ['1.5', undefined],
    [1.5, undefined],
    ['1x', undefined],
    ['true', undefined],
    [true, undefined],
    ['', undefined],
  ])('switch %j reads as %s', (value, expected) => {
    expect(parseSwitch(value)).toBe(expected);
  });

  it('fills every missing or unreadable entry with its default', () => {
    expect(readLogRate({ k_rate: '0.5', fb_sw: 1 })).toEqual({ kRate: 0.5, fRate: 1, fbRate: 1, fbSwitch: 1 });
    // "abc" and "2.5" fall back to 1 and 0, while 1.2 is kept: a rate has no upper limit.
    expect(readLogRate({ k_rate: 'abc', f_rate: '0.8', fb_rate: '1.2', fb_sw: '2.5' })).toEqual({ kRate: 1, fRate: 0.8, fbRate: 1.2, fbSwitch: 0 });
  });

  // Each row is wrapped because it.each spreads it into arguments, so the first case receives the
  // array [1, 2].
  it.each([[[1, 2]], ['{"k_rate":"0.5"}'], [7], [null]])('a value that is not a map (%j) yields nothing', (value) => {
    expect(readLogRate(value)).toBeUndefined();
  });
});
