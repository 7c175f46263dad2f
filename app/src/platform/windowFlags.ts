import { definePort } from './port';
import { createWebWindowFlags } from './windowFlags.web';

/** Blocks screenshots and screen recording of the app's window (Android's FLAG_SECURE). */
export const FLAG_SECURE = 0x2000;

/** The flags of the app's window, as the platform's window flag service sets them. */
export interface WindowFlags {
  addFlags(flags: number): Promise<void>;
  clearFlags(flags: number): Promise<void>;
  /** The flags set so far. */
  current(): number;
}

export const windowFlagsPort = definePort<WindowFlags>('windowFlags', () => createWebWindowFlags());
