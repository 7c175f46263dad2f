import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { PushScene } from '../../business/constants/PushScene';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { permissionsPort, type PermissionAnswers } from '../../platform/permissions';
import { createFakePermissions } from '../../platform/permissions.fake';
import { Navigator } from '../../router/Navigator';
import { homeSeams } from './homeSeams';
import { enterHome, leaveHome, PUSH_TOKEN_DELAY_MS } from './homeStartup';
import { MainVM } from './MainVM';
import type { PermissionsPopProps } from './PermissionsPop';

let steps: string[];
/**
 * The two grant flags are what the permission check writes; the tests read them back from this
 * object.
 */
let app: { cameraGranted: boolean; microphoneGranted: boolean; updateSetMeals: (force?: boolean) => Promise<void>; notifyOnline: () => void };
let users: { userInfo?: UserInfoBean; getRemoteUserInfo: () => Promise<UserInfoBean | undefined> };
/**
 * Set only once getRemoteUserInfo has been called, so a test can use it only after something has
 * started a fetch.
 */
let fetchUser: { resolve: () => void; reject: (e: Error) => void };
let navigator: Navigator;

/**
 * Returns the fake permissions so that a test can script the answer to a request and read which
 * kinds were asked for. With userHeld false there is no user record, which sends enterHome down
 * its fetch branch.
 */
function installWorld(grants: PermissionAnswers, userHeld = false) {
  const permissions = createFakePermissions(grants);
  // Bound before isGranted is replaced below; calling permissions.isGranted from inside the
  // replacement would recurse without end.
  const read = permissions.isGranted.bind(permissions);
  permissions.isGranted = (kind) => {
    steps.push(`read:${kind}`);
    return read(kind);
  };
  permissionsPort.install(permissions);
  app = {
    cameraGranted: false,
    microphoneGranted: false,
    updateSetMeals: (force?: boolean) => {
      // enterHome passes no argument, so its call is recorded as "packages:cached"; only an
      // explicit true gives "forced".
      steps.push(`packages:${force === true ? 'forced' : 'cached'}`);
      return Promise.resolve();
    },
    notifyOnline: () => steps.push('online'),
  };
  users = {
    userInfo: userHeld ? new UserInfoBean().fromJson({ id: 1 }) : undefined,
    getRemoteUserInfo: () => {
      steps.push('userFetch');
      // Stays pending until the test settles it, which leaves time to check what happens before
      // the fetch ends. Success yields undefined, so the online notice cannot depend on a record
      // coming back.
      return new Promise((resolve, reject) => {
        fetchUser = { resolve: () => resolve(undefined), reject };
      });
    },
  };
  // The spies replace the instance getters, so every read of instance during a test gets the stub
  // until restoreAllMocks puts the getter back.
  vi.spyOn(AppInfoMgr, 'instance', 'get').mockReturnValue(app as unknown as AppInfoMgr);
  vi.spyOn(UserMgr, 'instance', 'get').mockReturnValue(users as unknown as UserMgr);
  vi.spyOn(UserStatusMgr, 'instance', 'get').mockReturnValue({
    updateIntimacies: () => {
      steps.push('intimacies');
      return Promise.resolve();
    },
  } as unknown as UserStatusMgr);
  vi.spyOn(EventTools, 'instance', 'get').mockReturnValue({
    logEvent: (name: string) => {
      steps.push(`event:${name}`);
      return Promise.resolve();
    },
  } as unknown as EventTools);
  vi.spyOn(homeSeams, 'imInitSdk').mockImplementation(() => steps.push('imInit'));
  vi.spyOn(homeSeams, 'imLoginOut').mockImplementation(() => steps.push('imLoginOut'));
  // A scene sent without a peer is written with "-", as in "pushScene:ENTER_APP:-".
  vi.spyOn(homeSeams, 'sendPushScene').mockImplementation((scene: PushScene, peer?: string) => steps.push(`pushScene:${scene.name}:${peer ?? '-'}`));
  vi.spyOn(homeSeams, 'uploadPushToken').mockImplementation(() => steps.push('pushToken'));
  return permissions;
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the 2 s push
 * token timer stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const dialogs = () => navigator.entries.filter((e) => e.kind === 'dialog');
/**
 * Throws when no dialog is open, so each use also relies on the prompt having been shown.
 */
const popProps = () => (dialogs()[0].content as ReactElement<PermissionsPopProps>).props;

beforeEach(() => {
  vi.useFakeTimers();
  steps = [];
  navigator = new Navigator([{ path: '/user/home', build: () => null }], '/user/home');
});
afterEach(() => {
  // Drops timers still pending on the fake clock, such as a push token upload the test never
  // waited for, so they cannot reach the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('entering the home', () => {
  it('starts every step before the permission prompt, and the online notice only after the user record fetch', async () => {
    // One missing grant is enough to open the prompt; here it is the notification one.
    installWorld({ camera: true, microphone: true, notification: false });
    enterHome({ navigator });
    // The camera read comes first because the permission check runs synchronously up to its first
    // wait. The remaining labels are added before enterHome returns.
    expect(steps).toEqual(['read:camera', 'imInit', 'pushScene:ENTER_APP:-', 'packages:cached', 'intimacies', 'userFetch']);
    await settle();
    // Skips the six synchronous labels checked above and leaves what followed once promise
    // callbacks could run.
    expect(steps.slice(6)).toEqual(['read:microphone', 'read:notification', `event:${EventName.AUTHORIZE_START}`]);
    expect(dialogs()).toHaveLength(1);
    expect(steps).not.toContain('online');

    fetchUser.resolve();
    await settle();
    expect(steps.at(-1)).toBe('online');
  });

  it.each([
    ['a held record', true, undefined],
    ['a failed fetch', false, new Error('offline')],
  ])('sends the online notice after %s', async (_case, held, failure) => {
    installWorld({ camera: true, microphone: true, notification: true }, held);
    enterHome({ navigator });
    // With a held record the notice is sent synchronously and is the last step enterHome takes, so
    // this row needs no waiting and ends here.
    if (held) {
      expect(steps).not.toContain('userFetch');
      expect(steps.at(-1)).toBe('online');
      return;
    }
    expect(steps).not.toContain('online');
    // Only the failed fetch row gets this far, and it carries an error, so the assertion that
    // failure is set holds.
    fetchUser.reject(failure!);
    await settle();
    expect(steps).toContain('online');
  });

  it('uploads the push token 2 s after opening, also when the home has closed meanwhile', async () => {
    installWorld({ camera: true, microphone: true, notification: true }, true);
    enterHome({ navigator });
    // Stops at 1999 ms, one short of the upload. The home closes there, and the last millisecond
    // shows that closing did not cancel the timer.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_DELAY_MS - 1);
    leaveHome();
    expect(steps).not.toContain('pushToken');
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.filter((s) => s === 'pushToken' || s === 'imLoginOut')).toEqual(['imLoginOut', 'pushToken']);
  });

  it('counts the push token wait from the opening when the starts run later', async () => {
    installWorld({ camera: true, microphone: true, notification: true }, true);
    // The home opened 600 ms ago, so 2000 - 600 = 1400 ms are left: nothing at 1399 ms, the upload
    // at 1400 ms.
    enterHome({ navigator, openedMsAgo: 600 });
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_DELAY_MS - 601);
    expect(steps).not.toContain('pushToken');
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toContain('pushToken');
  });
});

describe('permission check', () => {
  it('shows nothing and logs nothing when all three are granted, and keeps both media grants', async () => {
    installWorld({ camera: true, microphone: true, notification: true }, true);
    enterHome({ navigator });
    await settle();
    expect(dialogs()).toHaveLength(0);
    // Matches any logged event, so it also covers the one sent when the prompt opens.
    expect(steps.some((s) => s.startsWith('event:'))).toBe(false);
    expect([app.cameraGranted, app.microphoneGranted]).toEqual([true, true]);
  });

  it('on "Accept" closes the prompt, asks for microphone, camera and notification at once, and reads the media grants again', async () => {
    const permissions = installWorld({ camera: false, microphone: true, notification: false }, true);
    // The scripted answer turns the camera on and leaves notification refused, so a changed camera
    // flag can only come from after the request.
    permissions.onRequest = () => ({ camera: true, microphone: true, notification: false });
    enterHome({ navigator });
    await settle();
    expect([app.cameraGranted, app.microphoneGranted]).toEqual([false, true]);

    const props = popProps();
    // Both callbacks run in the same turn, close first. The dialog must be gone at once, before
    // the request has been answered.
    props.onClose();
    props.onAccept();
    expect(dialogs()).toHaveLength(0);
    await settle();
    // One inner array means a single request for three kinds, not three requests in a row.
    expect(permissions.requests).toEqual([['microphone', 'camera', 'notification']]);
    expect([app.cameraGranted, app.microphoneGranted]).toEqual([true, true]);
  });

  it('on "Reject" or a tap outside asks for nothing and keeps the grants read first', async () => {
    // Notification is granted here, so the missing media grants alone bring up the prompt.
    const permissions = installWorld({ camera: false, microphone: false, notification: true }, true);
    enterHome({ navigator });
    await settle();
    // Only onClose is called; without onAccept no request may follow.
    popProps().onClose();
    expect(dialogs()).toHaveLength(0);
    await settle();
    expect(permissions.requests).toEqual([]);
    expect([app.cameraGranted, app.microphoneGranted]).toEqual([false, false]);
  });

  it('shows no prompt when the home closed before the grants were read', async () => {
    installWorld({ camera: false, microphone: false, notification: false }, true);
    let showing = true;
    enterHome({ navigator, stillShowing: () => showing });
    // Flipped after enterHome has returned but before settle, so stillShowing has to be asked
    // after the wait for the grants, not at the start.
    showing = false;
    await settle();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('home tabs', () => {
  it('refreshes the user record each time the Me tab becomes the page shown, by tap or swipe, and for no other tab', async () => {
    // enterHome is not called here, so each "userFetch" label comes from the tab view model.
    installWorld({}, true);
    const vm = new MainVM();
    vm.onTabTap(3);
    vm.pageController.settle(3);
    vm.pageController.settle(2);
    vm.onTabTap(1);
    vm.pageController.settle(3);
    await settle();
    // Two arrivals on page 3 are expected: the tap together with its settling counts once, and the
    // return after pages 2 and 1 counts again.
    expect(steps.filter((s) => s === 'userFetch')).toHaveLength(2);
    expect(vm.currentIndex).toBe(3);
    vm.dispose();
  });
});
