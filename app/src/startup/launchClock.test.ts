/*
 * Checks that a first paint's page-relative time becomes wall-clock time, with the page clock and
 * paint entries set to fixed values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchFramePaintedAt } from './launchClock';

afterEach(() => vi.restoreAllMocks());

describe('when the launch frame was painted', () => {
  // At page time 500 a paint at 80 lies 420 ms back, so 10,000 gives 9,580.
  it.each([
    ['the first paint, in wall-clock time', [{ startTime: 80 }], 10_000 - (500 - 80)],
    ['nothing when the page has not been painted', [], undefined],
  ])('%s', (_name, entries, expected) => {
    vi.spyOn(performance, 'now').mockReturnValue(500);
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue(entries as PerformanceEntryList);
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(entries as PerformanceEntryList);
    expect(launchFramePaintedAt(10_000)).toBe(expected);
  });
});
