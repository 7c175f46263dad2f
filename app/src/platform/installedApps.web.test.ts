import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/loadSettings';
import { startStandin, type RunningStandin } from '../../../standin/server';
import { createWebInstalledApps } from './installedApps.web';
import { originPort } from './origin';
import { createFakeOrigin } from './origin.fake';

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startStandin({
    port: 0,
    dataDir: 'memory',
    distDir: '/nonexistent',
    settings: { ...loadSettings(), ZEMLY_STANDIN_PAYMENT_APPS: ' com.phonepe.app, net.one97.paytm,bad name' },
  });
});
afterAll(() => standin.close());

describe('browser installed-apps check', () => {
  it("reports the development phone's payment apps, asking the stand-in once", async () => {
    originPort.install(createFakeOrigin(standin.url));
    let asked = 0;
    const apps = createWebInstalledApps((input, init) => (asked++, fetch(input, init)));
    // All four questions start before the reply arrives, so they must share one pending request
    // for the count to stay at 1.
    const answers = await Promise.all(['com.phonepe.app', 'net.one97.paytm', 'com.google.android.apps.nbu.paisa.user', 'bad name'].map((p) => apps.isInstalled(p)));
    expect(answers).toEqual([true, true, false, false]);
    expect(asked).toBe(1);
  });

  it('answers none installed when the stand-in cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the fetch fails and the client falls back to
    // an empty set.
    originPort.install(createFakeOrigin('http://127.0.0.1:1'));
    expect(await createWebInstalledApps().isInstalled('com.phonepe.app')).toBe(false);
  });
});
