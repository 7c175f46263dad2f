import { sysApiPort, type ProcessExitReason } from '../platform/sysApi';

export type { ProcessExitReason } from '../platform/sysApi';

/** The app's own native channel; always goes through the platform instance installed now. */
export const SysApi = {
  getProcessExitReasons(): Promise<ProcessExitReason[] | null> {
    return sysApiPort.get().getProcessExitReasons();
  },
};
