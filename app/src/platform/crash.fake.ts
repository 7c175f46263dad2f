/*
 * Replaces the crash reporter in tests with one object that holds both the script and the recorded
 * calls. The methods go through `fake` rather than `this`, so they also work when passed around
 * detached.
 */
import type { CrashReporter, FrameworkErrorInfo } from './crash';

/** Scriptable crash reporter: set `initError` to make start-up's initialisation fail. */
export function createFakeCrash(init: { initError?: Error } = {}) {
  const fake = {
    initError: init.initError,
    initialized: false,
    userIdentifier: undefined as string | undefined,
    errors: [] as { error: unknown; info?: FrameworkErrorInfo }[],
    hooked: false,
    initialize(): Promise<void> {
      // Read on each call, so a test can clear the error and retry; a failed call leaves
      // `initialized` unchanged.
      if (fake.initError) return Promise.reject(fake.initError);
      fake.initialized = true;
      return Promise.resolve();
    },
    recordFrameworkError(error: unknown, info?: FrameworkErrorInfo): void {
      fake.errors.push({ error, info });
    },
    setUserIdentifier(id: string): void {
      fake.userIdentifier = id;
    },
    // Attaches no listener; only the flag shows whether the hook is in place.
    hookGlobalErrors(): () => void {
      fake.hooked = true;
      return () => {
        fake.hooked = false;
      };
    },
  } satisfies CrashReporter & Record<string, unknown>;
  return fake;
}
