let startedAt = 0;

/** Notes the wall-clock time of the first start-up step; the splash measures the launch from it. */
export function markLaunchStart(now: number = Date.now()): number {
  startedAt = now;
  return now;
}

export function launchStartTime(): number {
  return startedAt;
}

/** Milliseconds from the first step of start-up to now. */
export function launchDuration(now: number = Date.now()): number {
  return now - startedAt;
}
