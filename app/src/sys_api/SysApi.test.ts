/*
 * Checks that SysApi looks the platform up on each call and adds nothing to its answer, be it a
 * list or a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSysApi } from '../platform/sysApi.fake';
import { sysApiPort } from '../platform/sysApi';
import { SysApi } from './SysApi';

describe('SysApi', () => {
  it('goes through the platform installed at call time and passes its answer on unchanged', async () => {
    // Runs before this case installs a platform, so the empty list comes from the one already in
    // place.
    await expect(SysApi.getProcessExitReasons()).resolves.toEqual([]);
    const reasons = [{ timestamp: 1700000000000, reason: 'crash', pid: 42 }];
    sysApiPort.install(createFakeSysApi({ reasons }));
    // toBe compares identity, so even an equal copy of the list would fail.
    await expect(SysApi.getProcessExitReasons()).resolves.toBe(reasons);
    sysApiPort.install(createFakeSysApi({ error: new Error('no channel') }));
    await expect(SysApi.getProcessExitReasons()).rejects.toThrow('no channel');
  });
});
