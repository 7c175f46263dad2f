import { format } from 'date-fns';

const MINUTE = 60;
const SIX_HOURS = 21600;
const DAY = 86400;

/** The "x ago" text of an age between one minute and six hours, in seconds. */
function relativeText(ageSeconds: number): string {
  const minutes = ageSeconds / MINUTE;
  if (ageSeconds < 90) return 'a minute ago';
  if (minutes < 45) return `${Math.round(minutes)} minutes ago`;
  if (minutes < 90) return 'about an hour ago';
  return `${Math.round(minutes / 60)} hours ago`;
}

/**
 * A conversation row's time: a date after a day, the clock time after six hours, "just Now"
 * within the minute (a time ahead of the clock too), else how long ago.
 */
export function conversationTimeLabel(operationTime: number | undefined | null, now: number): string {
  const t = operationTime ?? now;
  const age = (now - t) / 1000;
  if (age >= DAY) return format(t, 'MM/dd');
  if (age > SIX_HOURS) return format(t, 'HH:mm:ss');
  if (age <= MINUTE) return 'just Now';
  return relativeText(age);
}
