/*
 * Collects what forEachExitRecord hands to its callback, for good lists and for lists that end in
 * a BeanReadError.
 */
import { describe, expect, it } from 'vitest';
import { BeanReadError } from '../../arch/base/json';
import { forEachExitRecord } from './exitReasons';

/**
 * Built from local date parts, so the formatted text does not depend on the machine's time zone.
 */
const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
const record = { timestamp: at, reason: 'LOW_MEMORY' };

describe('exit records', () => {
  it('gives text keys and the local time of each record', () => {
    const seen: Record<string, unknown>[] = [];
    forEachExitRecord([new Map<unknown, unknown>([[1, 'one'], ['timestamp', at]]), record], (p) => seen.push(p));
    expect(seen).toEqual([
      { '1': 'one', timestamp: '2026-01-02 03:04:05' },
      { timestamp: '2026-01-02 03:04:05', reason: 'LOW_MEMORY' },
    ]);
  });

  // The last column counts the records emitted before the error. Map shape is checked over the
  // whole list first, hence 0 even behind a good record; timestamps are checked one by one, so the
  // count equals the bad record's index.
  it.each<[string, unknown[], number]>([
    ['an element that is not a map', [record, 'killed', record], 0],
    ['a list in place of a record', [record, [at], record], 0],
    ['a timestamp that is not an integer', [record, { timestamp: at + 0.5 }, record], 1],
    ['a missing timestamp', [record, record, { reason: 'CRASH' }], 2],
  ])('%s ends the report there', (_label, answer, reported) => {
    const seen: unknown[] = [];
    expect(() => forEachExitRecord(answer, (p) => seen.push(p))).toThrow(BeanReadError);
    expect(seen).toHaveLength(reported);
  });
});
