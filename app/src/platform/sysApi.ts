import { definePort } from './port';
import { createWebSysApi } from './sysApi.web';

/** The app's own native channel. */
export const SYS_API_CHANNEL = 'sys_api';

/** One recorded earlier exit of the process; entries besides "timestamp" are opaque. */
export type ProcessExitReason = { timestamp: number } & Record<string, unknown>;

/** The platform side of the "sys_api" channel. */
export interface SysApiPlatform {
  /** Invokes "getProcessExitReasons" and hands back the native answer unchanged. */
  getProcessExitReasons(): Promise<ProcessExitReason[] | null>;
}

export const sysApiPort = definePort<SysApiPlatform>('sysApi', () => createWebSysApi());
