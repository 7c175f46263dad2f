import { definePort } from './port';
import { createWebCrash } from './crash.web';

export interface FrameworkErrorInfo {
  /** Where in the view tree it happened, when the framework knows. */
  componentStack?: string;
  /** What raised it: 'render', 'caught', 'window', 'promise'. */
  source?: string;
}

/** Crash reporting: framework errors with their details, tied to a user identifier. */
export interface CrashReporter {
  /** Brings the service up with the platform's default options; start-up awaits it. */
  initialize(): Promise<void>;
  recordFrameworkError(error: unknown, info?: FrameworkErrorInfo): void;
  setUserIdentifier(id: string): void;
  /**
   * Routes errors that escape every handler outside the view framework (window errors,
   * unhandled rejections) to `recordFrameworkError`; returns the function that unhooks.
   */
  hookGlobalErrors(): () => void;
}

export const crashPort = definePort<CrashReporter>('crash', () => createWebCrash());
