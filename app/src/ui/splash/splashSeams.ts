import { logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { AppInfoPush } from '../../business/push/appInfoPush';
import { VideoAndImPushMgr } from '../../business/push/VideoAndImPushMgr';

/**
 * The splash's hand-offs to the push work: the app-information manager's own operation
 * where it has one, else the push-message handling beside it, and the push tasks.
 */
interface PushHandling {
  initFcm?(): unknown;
  doImMessage?(data: Record<string, string>): unknown;
}

const TAG = 'splash->';

function pushHandling(): PushHandling {
  return AppInfoMgr.instance as PushHandling;
}

/** `VideoAndImPushMgr.initialize`: registers the push-task list under "new_push_task". */
export function initPushTasks(): void {
  VideoAndImPushMgr.instance.initialize();
}

/** `AppInfoMgr.initFcm`: push-token refreshes and notification taps. */
export function initFcm(): void {
  const mgr = pushHandling();
  if (mgr.initFcm) mgr.initFcm();
  else AppInfoPush.instance.initFcm().catch(logError(`${TAG}fcm`));
}

/** `AppInfoMgr.doImMessage`: opens the chat a push message's data names. */
export function doImMessage(data: Record<string, string>): void {
  const mgr = pushHandling();
  if (mgr.doImMessage) mgr.doImMessage(data);
  else AppInfoPush.instance.doImMessage(data).catch(logError(`${TAG}pushMessage`));
}
