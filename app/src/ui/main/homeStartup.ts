import { logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { PushScene } from '../../business/constants/PushScene';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import type { Navigator } from '../../router/Navigator';
import { checkPermissions } from './homePermissions';
import { homeSeams } from './homeSeams';

const TAG = 'home->';
/** The push token goes up this long after the home opens (not after its starts run). */
export const PUSH_TOKEN_DELAY_MS = 2000;

export interface HomeStartOptions {
  navigator?: Navigator;
  /** False once the home has closed. */
  stillShowing?: () => boolean;
  /** How long ago the home opened, when its starts run later than that. */
  openedMsAgo?: number;
}

/**
 * What opening the home starts, in this order; nothing is awaited. The permission check
 * waits for the platform first, so every later step has started before a prompt shows.
 */
export function enterHome(options: HomeStartOptions = {}): void {
  checkPermissions(options).catch(logError(`${TAG}permissions`));
  homeSeams.imInitSdk();
  homeSeams.sendPushScene(PushScene.ENTER_APP);
  AppInfoMgr.instance.updateSetMeals().catch(logError(`${TAG}packages`));
  // Not cancelled when the home closes early: the token still belongs to this install.
  setTimeout(() => homeSeams.uploadPushToken(), Math.max(0, PUSH_TOKEN_DELAY_MS - (options.openedMsAgo ?? 0)));
  UserStatusMgr.instance.updateIntimacies().catch(logError(`${TAG}intimacies`));
  const users = UserMgr.instance;
  if (users.userInfo) {
    AppInfoMgr.instance.notifyOnline();
  } else {
    users
      .getRemoteUserInfo()
      .then(
        () => AppInfoMgr.instance.notifyOnline(),
        (error: unknown) => {
          // Whatever the fetch yields, the online notice follows it.
          logError(`${TAG}user`)(error);
          AppInfoMgr.instance.notifyOnline();
        },
      )
      .catch(logError(`${TAG}online`));
  }
}

/** Closing the home logs the messaging engine out. */
export function leaveHome(): void {
  homeSeams.imLoginOut();
}
