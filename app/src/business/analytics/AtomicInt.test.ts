/*
 * Starts a hundred increments at once on one counter and checks that the results are distinct,
 * begin at 1 and leave `value` at 100.
 */
import { describe, expect, it } from 'vitest';
import { AtomicInt } from './AtomicInt';

describe('AtomicInt', () => {
  it('hands out each value once to concurrent callers, starting at 1', async () => {
    const counter = new AtomicInt();
    const values = await Promise.all(Array.from({ length: 100 }, () => counter.increment()));
    expect(new Set(values).size).toBe(100);
    expect(Math.min(...values)).toBe(1);
    expect(counter.value).toBe(100);
  });
});
