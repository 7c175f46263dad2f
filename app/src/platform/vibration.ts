import { definePort } from './port';
import { createWebVibration } from './vibration.web';

/** The device's vibrator. */
export interface VibrationService {
  hasVibrator(): Promise<boolean>;
  /**
   * Vibrates with a pattern of alternating pauses and buzzes in ms; `repeat` is the pattern
   * index to start again from (-1 plays it once), so a ring goes on until `cancel`.
   */
  vibrate(pattern: readonly number[], repeat: number): void;
  cancel(): void;
}

export const vibrationPort = definePort<VibrationService>('vibration', () => createWebVibration());
