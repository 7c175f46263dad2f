import { definePort } from './port';
import { createWebCrash } from './crash.web';

export interface FrameworkErrorInfo {
  /** Where in the view tree it happened, when the framework knows. */
  componentStack?: string;
  /** What raised it: 'render', 'caught', 'window'. */
  source?: string;
}

/** Crash reporting: framework errors with their details, tied to a user identifier. */
export interface CrashReporter {
  /** Brings the service up with the platform's default options; start-up awaits it. */
  initialize(): Promise<void>;
  recordFrameworkError(error: unknown, info?: FrameworkErrorInfo): void;
  setUserIdentifier(id: string): void;
  /**
   * Routes the window's uncaught errors to `recordFrameworkError`; returns the function that
   * unhooks. Unhandled rejections are not hooked: only the framework's errors are recorded.
   */
  hookGlobalErrors(): () => void;
}

export const crashPort = definePort<CrashReporter>('crash', () => createWebCrash());
