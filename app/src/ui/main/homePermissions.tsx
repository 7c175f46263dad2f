import { logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { permissionsPort, type PermissionKind } from '../../platform/permissions';
import { showDialog } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { PermissionsPop } from './PermissionsPop';

const TAG = 'home->permissions';

/** Asked for in one request, in this order, when the user accepts the prompt. */
const REQUESTED: readonly PermissionKind[] = ['microphone', 'camera', 'notification'];

async function storeMediaGrants(): Promise<void> {
  const permissions = permissionsPort.get();
  const app = AppInfoMgr.instance;
  app.cameraGranted = await permissions.isGranted('camera');
  app.microphoneGranted = await permissions.isGranted('microphone');
}

/** "Accept": one request for all three, then the camera and microphone grants read afresh. */
export async function acceptPermissions(): Promise<void> {
  await permissionsPort.get().request(REQUESTED);
  await storeMediaGrants();
}

export interface PermissionCheckOptions {
  navigator?: Navigator;
  /** False once the home has closed; a prompt is then no longer shown. */
  stillShowing?: () => boolean;
}

/**
 * Reads the camera, microphone and notification grants one after the other, keeps the first
 * two for the call screen, and prompts when any of the three is missing.
 */
export async function checkPermissions({ navigator, stillShowing = () => true }: PermissionCheckOptions = {}): Promise<void> {
  const permissions = permissionsPort.get();
  const camera = await permissions.isGranted('camera');
  const microphone = await permissions.isGranted('microphone');
  const notification = await permissions.isGranted('notification');
  const app = AppInfoMgr.instance;
  app.cameraGranted = camera;
  app.microphoneGranted = microphone;
  if ((camera && microphone && notification) || !stillShowing()) return;
  showDialog(
    (route) => (
      <PermissionsPop
        onClose={() => route.pop()}
        onAccept={() => {
          acceptPermissions().catch(logError(TAG));
        }}
      />
    ),
    { navigator },
  ).catch(logError(TAG));
  EventTools.instance.logEvent(EventName.AUTHORIZE_START).catch(logError(TAG));
}
