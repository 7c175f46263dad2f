import type { InstallReferrer } from './installReferrer';

/** Scriptable referrer service: set `referrer` or `error` before the call; `calls` counts the asks. */
export function createFakeInstallReferrer(init: { referrer?: string; error?: Error } = {}) {
  const fake = {
    referrer: init.referrer,
    error: init.error,
    calls: 0,
    getInstallReferrer(): Promise<string | undefined> {
      fake.calls++;
      return fake.error ? Promise.reject(fake.error) : Promise.resolve(fake.referrer);
    },
  } satisfies InstallReferrer & Record<string, unknown>;
  return fake;
}
