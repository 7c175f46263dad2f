import type { Observable } from 'rxjs';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { logError } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { VideoCallTools } from '../../business/call/VideoCallTools';
import type { PushScene } from '../../business/constants/PushScene';
import { AnchorDetailPage } from '../anchor/AnchorDetailPage';
import { AppInfoPush } from '../../business/push/appInfoPush';
import { ImMgr } from '../../business/im/ImMgr';
import { VideoAndImPushMgr } from '../../business/push/VideoAndImPushMgr';

const TAG = 'home->';

/**
 * The home's hand-offs to work that lands later: the messaging engine, the push tasks, the
 * push token, the host card and the call entry. Each is a no-op that says so until its
 * owner points it at the real operation; tests replace them to watch the home's order.
 */
export const homeSeams = {
  /** `ImMgr.initSDK`: creates the messaging engine and connects it. */
  imInitSdk(): void {
    ImMgr.instance.initSDK().catch(logError(`${TAG}im`));
  },

  /** `ImMgr.loginOut`: disconnects and destroys the messaging engine. */
  imLoginOut(): void {
    ImMgr.instance.loginOut();
  },

  /** `ImMgr.unreadTotal`: the unread message total for the chat tab's dot. */
  imUnreadTotal(): Observable<number> | undefined {
    return ImMgr.instance.unreadTotal;
  },

  /** `VideoAndImPushMgr.sendPushScene`: runs the push tasks of a scene. */
  sendPushScene(scene: PushScene, peerId?: string): void {
    VideoAndImPushMgr.instance.sendPushScene(scene, peerId);
  },

  /** `AppInfoMgr.getFmcToken`: gets the push token and posts it to the server. */
  uploadPushToken(): void {
    AppInfoPush.instance.getFmcToken().catch(logError(`${TAG}pushToken`));
  },

  /** `AnchorDetailPage.show`: opens the host card; true asks the caller to drop the host. */
  showHostCard(host: AnchorInfoBean): Promise<boolean | undefined> {
    return AnchorDetailPage.show(host);
  },

  /** `VideoCallTools.videoCall`: the call entry with its balance and presence gate. */
  videoCall(host: AnchorInfoBean, params: ChargeEventParams): void {
    VideoCallTools.videoCall(host, params);
  },
};
