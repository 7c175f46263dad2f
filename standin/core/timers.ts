/**
 * Runs `run` after `ms`, keeping the timer in `timers` until it fires so a stopping stand-in
 * can clear it; what `run` throws is logged under `failure` instead of taking the process down.
 */
export function runLater(timers: Set<ReturnType<typeof setTimeout>>, ms: number, run: () => void, failure: string): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    try {
      run();
    } catch (error) {
      console.error(failure, error);
    }
  }, ms);
  timers.add(timer);
}
