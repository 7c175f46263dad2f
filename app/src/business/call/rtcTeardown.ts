import { debugPrint } from '../../arch/log/log';

/** A teardown that never settles stops holding the next call back after this long. */
export const TEARDOWN_WAIT_MS = 5000;

let last: Promise<void> = Promise.resolve();

/**
 * Runs one call's engine teardown after the previous one; a failure writes the debug line
 * "_rtcDispose:" and never reaches the caller, who does not wait.
 */
export function runRtcTeardown(steps: () => Promise<void>): void {
  last = last.then(steps).catch((error: unknown) => debugPrint('_rtcDispose:', error));
}

/**
 * Settles once the previous call's teardown has finished, so two engines never hold the
 * camera at once; a teardown stuck in the platform holds the next call at most TEARDOWN_WAIT_MS.
 */
export function afterRtcTeardown(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      debugPrint('call->', 'previous engine teardown still running, going on');
      resolve();
    }, TEARDOWN_WAIT_MS);
  });
  return Promise.race([last, cap]).finally(() => clearTimeout(timer));
}

export const rtcTeardownTesting = {
  reset(): void {
    last = Promise.resolve();
  },
};
