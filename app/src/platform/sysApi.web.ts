import type { ProcessExitReason, SysApiPlatform } from './sysApi';

/** A browser tab keeps no record of earlier runs: the answer is an empty list. */
export function createWebSysApi() {
  return {
    getProcessExitReasons(): Promise<ProcessExitReason[] | null> {
      return Promise.resolve([]);
    },
  } satisfies SysApiPlatform;
}
