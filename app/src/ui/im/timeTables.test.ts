/*
 * Pins the wording of two formatters by table: the time label of a conversation row, and the call
 * card line made from a connect time in seconds. Many rows sit right at a change of wording, such
 * as 89 and 90 seconds.
 */
import { describe, expect, it } from 'vitest';
import { callCardText } from './callCardText';
import { conversationTimeLabel } from './conversationTime';

describe('conversation row time label', () => {
  // Month index 4 is May, so this is 20 May 2026, 18:30:15 local time. 86399 seconds back is
  // 18:30:16 the day before, still shown as a clock time.
  const now = new Date(2026, 4, 20, 18, 30, 15).getTime();
  const ago = (seconds: number) => now - seconds * 1000;
  it.each([
    ['30 s ago', ago(30), 'just Now'],
    ['exactly a minute', ago(60), 'just Now'],
    ['a time ahead of the clock', now + 5000, 'just Now'],
    ['no time at all', undefined, 'just Now'],
    ['61 s', ago(61), 'a minute ago'],
    ['89 s', ago(89), 'a minute ago'],
    ['90 s', ago(90), '2 minutes ago'],
    ['10 minutes', ago(600), '10 minutes ago'],
    ['44 minutes', ago(44 * 60), '44 minutes ago'],
    ['45 minutes', ago(45 * 60), 'about an hour ago'],
    ['89 minutes', ago(89 * 60), 'about an hour ago'],
    ['90 minutes', ago(90 * 60), '2 hours ago'],
    ['exactly six hours', ago(21600), '6 hours ago'],
    ['7 hours: the clock time', ago(7 * 3600), '11:30:15'],
    ['just under a day', ago(86399), '18:30:16'],
    ['exactly a day: the date', ago(86400), '05/19'],
    ['2 days', ago(2 * 86400), '05/18'],
  ])('%s', (_name, time, label) => {
    expect(conversationTimeLabel(time, now)).toBe(label);
  });
});

describe('call card text', () => {
  it.each([
    ['0', 'Cancelled'],
    ['', 'Cancelled'],
    ['abc', 'Cancelled'],
    ['12.5', 'Cancelled'],
    [undefined, 'Cancelled'],
    [null, 'Cancelled'],
    ['45', 'Call ended 45S'],
    ['59', 'Call ended 59S'],
    ['60', 'Call ended 1M0S'],
    ['125', 'Call ended 2M5S'],
    ['3600', 'Call ended 1H0S'],
    ['3725', 'Call ended 1H2M5S'],
    [3725, 'Call ended 1H2M5S'],
  ])('connect_time %j reads %j', (value, text) => {
    // 3725 is 1 * 3600 + 2 * 60 + 5. For 3600 the zero minutes are left out but the zero seconds
    // stay.
    expect(callCardText(value)).toBe(text);
  });
});
