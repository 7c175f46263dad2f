import type { ProcessExitReason, SysApiPlatform } from './sysApi';

/** Scriptable channel: set `reasons` (null for a null answer) or `error`; `calls` counts the asks. */
export function createFakeSysApi(init: { reasons?: ProcessExitReason[] | null; error?: Error } = {}) {
  const fake = {
    reasons: init.reasons === undefined ? ([] as ProcessExitReason[] | null) : init.reasons,
    error: init.error,
    calls: 0,
    getProcessExitReasons(): Promise<ProcessExitReason[] | null> {
      fake.calls++;
      return fake.error ? Promise.reject(fake.error) : Promise.resolve(fake.reasons);
    },
  } satisfies SysApiPlatform & Record<string, unknown>;
  return fake;
}
