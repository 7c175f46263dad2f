/*
 * Signs a user in against a local server and checks that the package list, the gift list and the
 * online notice work from the client through to the server's data. The server is started once and
 * shared, while the client's process state and stores are renewed before each test. Server data
 * therefore carries over, which is why notices are matched by user id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ONLINE_NOTICES, type OnlineNotice } from '../../../../standin/modules/identity';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { UserVM } from '../../app_model/view_model/UserVM';
import { endProcess, freshProcess, freshStores } from '../../business/device/testKit';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { logTesting } from '../log/log';
import { AppInfoMgr } from './AppInfoMgr';
import { UserMgr } from './UserMgr';

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
});
afterAll(() => standin.close());

beforeEach(async () => {
  freshProcess();
  await freshStores();
  originPort.install(createFakeOrigin(standin.url));
  logTesting.setSink(() => undefined);
});

afterEach(() => {
  endProcess();
  vi.useRealTimers();
});

async function signIn(totalDiamonds: number): Promise<number> {
  await new UserVM().loginByDevice({ isDone: false });
  await vi.waitFor(() => expect(UserMgr.instance.userId()).toBeGreaterThan(0));
  const id = UserMgr.instance.userId();
  // The total is written straight to the server's record and then fetched, so the client holds it
  // in `userInfo`, where the notice rule reads it.
  standin.ctx.users.save({ ...standin.ctx.users.get(id)!, total_diamonds: totalDiamonds });
  await UserMgr.instance.getRemoteUserInfo();
  return id;
}

describe('app information against the stand-in', () => {
  it('reads the seeded packages and gifts through the tunnel', async () => {
    await signIn(0);
    const info = AppInfoMgr.instance;
    await Promise.all([info.updateSetMeals(), info.updateGiftList()]);
    expect(info.setMeals?.length).toBeGreaterThan(0);
    expect(info.setMeals?.every((m) => m.id !== undefined && Array.isArray(m.types))).toBe(true);
    expect(info.gifts?.length).toBeGreaterThan(0);
    expect(info.gifts?.every((g) => typeof g.id === 'number' && g.usedFreeTimes === 0)).toBe(true);
  });

  it('asks the server to notify hosts for a big spender', async () => {
    const userId = await signIn(1200);
    // Only the timeout functions are faked: the one-second delay can be skipped while the clock
    // and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    AppInfoMgr.instance.notifyOnline();
    await vi.advanceTimersByTimeAsync(1000);
    // Real timeouts return before the wait below, since the request may still be on its way.
    vi.useRealTimers();
    const notices = standin.ctx.store.collection<OnlineNotice>(ONLINE_NOTICES);
    await vi.waitFor(() => expect(notices.values().filter((n) => n.userId === userId)).toHaveLength(1));
    expect(notices.values()[0].hostUserIds).toHaveLength(5);
  });
});
