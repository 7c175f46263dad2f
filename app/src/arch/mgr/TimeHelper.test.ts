/*
 * Checks the server clock against a faked device clock. Each test starts from a new `TimeHelper`
 * without a learnt difference, sets the device time, then in some cases passes a server time to
 * `initServerTime` and reads the corrected milliseconds or day key. Vitest's fake timers also
 * replace `Date`, so both sides of a comparison see the same frozen instant.
 */
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeHelper } from './TimeHelper';

const FIVE_MIN = 5 * 60 * 1000;

describe('TimeHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TimeHelper.resetForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the device clock until initialised', () => {
    vi.setSystemTime(new Date(2026, 0, 10, 12, 0, 0));
    expect(TimeHelper.instance.initialized).toBe(false);
    expect(TimeHelper.instance.getServiceTime()).toBe(Date.now());
  });

  it('keeps the difference learnt and follows later device clock changes', () => {
    const trueTime = new Date(2026, 0, 10, 12, 0, 0).getTime();
    vi.setSystemTime(trueTime + FIVE_MIN);
    const clock = TimeHelper.instance;
    clock.initServerTime(trueTime);
    expect(clock.initialized).toBe(true);
    expect(clock.getServiceTime()).toBe(Date.now() - FIVE_MIN);

    // The device is now 6 minutes past `trueTime`; the stored difference of -300,000 ms stays as
    // it was, which leaves `trueTime` + 60,000.
    vi.setSystemTime(Date.now() + 60_000);
    expect(clock.getServiceTime()).toBe(trueTime + 60_000);
  });

  it('turns the day at local midnight of the server clock, not the device clock', () => {
    const beforeMidnight = new Date(2026, 2, 3, 23, 58, 0).getTime();
    // The device runs three minutes fast, so it is already past midnight.
    vi.setSystemTime(beforeMidnight + 3 * 60_000);
    const clock = TimeHelper.instance;
    clock.initServerTime(beforeMidnight);
    expect(clock.serviceDateKey()).toBe('2026-03-03');
    // From 23:58:00.000 on the server clock, 120,001 ms lead to 00:00:00.001 of the next day.
    vi.advanceTimersByTime(2 * 60_000 + 1);
    expect(clock.serviceDateKey()).toBe('2026-03-04');
  });
});

describe('the server-clock day key', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TimeHelper.resetForTests();
  });
  afterEach(() => vi.useRealTimers());

  // The year 999 needs the padding to four digits: "0999-05-05".
  it.each([new Date(2026, 0, 1, 0, 0, 0), new Date(2026, 8, 9, 23, 59, 59), new Date(2026, 11, 31, 12), new Date(999, 4, 5)])('reads %s as a "yyyy-MM-dd" day', (day) => {
    vi.setSystemTime(day);
    expect(TimeHelper.instance.serviceDateKey()).toBe(format(day, 'yyyy-MM-dd'));
  });
});
