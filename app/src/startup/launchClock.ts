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

/**
 * Wall-clock time of the page's first paint, the launch frame drawn before any code ran, or
 * undefined when nothing has been painted yet (a page loaded hidden).
 */
export function launchFramePaintedAt(now: number = Date.now()): number | undefined {
  const perf = globalThis.performance;
  const paint = perf?.getEntriesByName?.('first-paint')[0] ?? perf?.getEntriesByType?.('paint')[0];
  if (!paint) return undefined;
  return now - Math.max(0, perf.now() - paint.startTime);
}
