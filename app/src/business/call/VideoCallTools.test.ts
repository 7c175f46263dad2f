/*
 * Tests the gate in front of a call: the balance test, then the host's user id, an already open
 * call screen and the host's presence. Each test sets up a user and a host, calls through
 * VideoCallTools and reads the outcome from three places: the recharge spy, the toast store and
 * the navigator's entries. The managers are shared singletons, so they are reset before each test
 * and the spies are placed after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { toastStore } from '../../arch/toast/toastStore';
import { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';
import { ChargeEventParams } from '../analytics/ChargeEventParams';
import { ChargeTools } from '../charge/ChargeTools';
import { freshStores } from '../device/testKit';
import { UserStatusBean } from '../presence/UserStatusBean';
import { UserStatusMgr } from '../presence/UserStatusMgr';
import type { VideoCallExtra } from './startCall';
import { BUSY_TIP, OFFLINE_TIP, VideoCallTools } from './VideoCallTools';

let navigator: Navigator;
let recharge: MockInstance<typeof ChargeTools.showSetMeals>;
let presenceFetch: MockInstance<UserStatusMgr['fetchUserStatusByAnchor']>;

beforeEach(async () => {
  await freshStores();
  UserMgr.resetForTests();
  UserStatusMgr.resetForTests();
  toastStore.resetForTests();
  // A navigator of its own keeps the tests off the app's router. The pages build nothing because
  // only the entries are read.
  navigator = new Navigator(
    [
      { path: '/', build: () => null },
      { path: RouterPath.videoCall, build: () => null },
    ],
    '/',
  );
  // Must return a promise, since the gate chains a catch on the result.
  recharge = vi.spyOn(ChargeTools, 'showSetMeals').mockResolvedValue(undefined);
  // Placed after the reset so that the spy sits on the instance the gate will use.
  presenceFetch = vi.spyOn(UserStatusMgr.instance, 'fetchUserStatusByAnchor').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  toastStore.resetForTests();
});

function signedIn(diamonds: number | undefined): void {
  UserMgr.instance.userInfo = Object.assign(new UserInfoBean(), { id: 1, diamonds });
}

function host(fields: { price?: number; status?: string } = {}): AnchorInfoBean {
  const bean = Object.assign(new AnchorInfoBean(), { id: 507, userId: 7, diamondPerMinute: fields.price });
  // Presence is looked up by user id and not carried on the bean, so the id here must match the
  // host's 7.
  if (fields.status) UserStatusMgr.instance.updateUserStatus(new UserStatusBean({ anchorStatus: fields.status, userId: 7, from: 'ws' }));
  return bean;
}

/**
 * Counts the whole stack, so a call screen covered by a sheet is still found.
 */
const callScreens = () => navigator.entries.filter((e) => e.path === RouterPath.videoCall);
const toast = () => (toastStore.state.toast?.kind === 'text' ? toastStore.state.toast.text : undefined);
const call = (anchor: AnchorInfoBean, ignore = false) => VideoCallTools.videoCall(anchor, new ChargeEventParams('home', 'vd'), { ignore, navigator });

describe('call gate', () => {
  // The comparison is strict: 50 against the default price of 50 calls, while 49.5 opens recharge.
  // An undefined price falls back to the default, but a price of 0 is kept, so an empty balance
  // passes.
  it.each([
    ['a balance equal to the default price', 50, undefined, false, 'call'],
    ['a balance short of the default price by a fraction', 49.5, undefined, false, 'recharge'],
    ['no balance at all', undefined, undefined, false, 'recharge'],
    ['a balance under the host price', 80, 120, false, 'recharge'],
    ['a balance over the host price', 130, 120, false, 'call'],
    ['a free host and an empty balance', 0, 0, false, 'call'],
    ['an empty balance with the test skipped', 0, 120, true, 'call'],
  ] as const)('%s: %s', (_name, diamonds, price, ignore, outcome) => {
    signedIn(diamonds);
    const anchor = host({ price });
    call(anchor, ignore);
    if (outcome === 'recharge') {
      expect(recharge).toHaveBeenCalledTimes(1);
      expect(recharge.mock.calls[0][1]).toMatchObject({ anchor, navigator });
      expect(callScreens()).toHaveLength(0);
    } else {
      expect(recharge).not.toHaveBeenCalled();
      expect(callScreens().map((e) => e.extra as VideoCallExtra)).toEqual([{ anchor, page_form: 'home', vd_info: undefined }]);
    }
    expect(toast()).toBeUndefined();
  });

  it('opens recharge when no user is signed in', () => {
    // A missing user counts as a balance of 0, which is short of the default price.
    call(host());
    expect(recharge).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['OFFLINE', OFFLINE_TIP],
    ['BUSY', BUSY_TIP],
  ])('turns away a %s host with its toast and fetches its presence for the badge', (status, tip) => {
    // Enough to pass the balance test, so the presence check is what stops the call.
    signedIn(500);
    const anchor = host({ status });
    call(anchor);
    expect(toast()).toBe(tip);
    expect(presenceFetch).toHaveBeenCalledWith(anchor, 'btn_home');
    expect(callScreens()).toHaveLength(0);
  });

  it('lets a user below 50 diamonds through to a busy host, since presence reads online for them', () => {
    signedIn(49);
    // The price of 10 lets 49 diamonds pass the balance test, so the call gets as far as the
    // presence check.
    call(host({ price: 10, status: 'BUSY' }));
    expect(toast()).toBeUndefined();
    expect(callScreens()).toHaveLength(1);
  });

  it('starts one call for two taps that land before the call screen draws', () => {
    signedIn(500);
    const anchor = host();
    call(anchor);
    // Runs in the same tick as the first call, so the open screen must be visible in the entries
    // at once.
    call(anchor);
    expect(callScreens()).toHaveLength(1);
  });

  it('opens no call screen over one that is open, also under a sheet, whichever road asks', () => {
    signedIn(500);
    // A different host, so the last assertion can tell which call owns the screen.
    const other = Object.assign(new AnchorInfoBean(), { id: 508, userId: 8 });
    expect(VideoCallTools.startCall('match', host(), { navigator })).toBe(true);
    navigator.pushPageless({ kind: 'sheet', render: () => null }).catch(() => undefined);
    call(other);
    // startCall is used directly here, past the gate, and must refuse by itself and return false.
    expect(VideoCallTools.startCall('match', other, { navigator })).toBe(false);
    expect(callScreens().map((e) => (e.extra as VideoCallExtra).anchor.userId)).toEqual([7]);
  });

  it('starts no call for a host record without a user id', () => {
    signedIn(500);
    // The record has an id but no userId, and the balance is ample, so the missing user id is what
    // ends the attempt.
    call(Object.assign(new AnchorInfoBean(), { id: 3 }));
    expect(callScreens()).toHaveLength(0);
  });
});
