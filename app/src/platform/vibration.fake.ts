/*
 * Stands in for a vibrator without running any timer: a pattern stays in `vibrating` until cancel
 * clears it, even one with repeat -1. Vibrate and cancel also leave a text entry each.
 */
import type { VibrationService } from './vibration';

/** A scripted vibrator: `vibrating` holds the running pattern, every call is logged. */
export function createFakeVibration({ hasVibrator = true }: { hasVibrator?: boolean } = {}) {
  const fake = {
    hasVibratorAnswer: hasVibrator,
    vibrating: undefined as { pattern: number[]; repeat: number } | undefined,
    calls: [] as string[],
    hasVibrator(): Promise<boolean> {
      return Promise.resolve(fake.hasVibratorAnswer);
    },
    vibrate(pattern: readonly number[], repeat: number): void {
      // [100, 200] with repeat 0 is logged as "vibrate 100,200 0".
      fake.calls.push(`vibrate ${pattern.join(',')} ${repeat}`);
      fake.vibrating = { pattern: [...pattern], repeat };
    },
    cancel(): void {
      fake.calls.push('cancel');
      fake.vibrating = undefined;
    },
  } satisfies VibrationService & Record<string, unknown>;
  return fake;
}
