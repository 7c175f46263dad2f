import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { debugPrint, logError, registerSecret } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { pushMessagingPort } from '../../platform/pushMessaging';
import { EventName } from '../analytics/EventName';
import { EventTools } from '../analytics/EventTools';
import { readPushData } from './FcmMgrData';
import { LocalPushMgr } from './LocalPushMgr';
import { pushSeams } from './pushSeams';

const TAG = 'fcm->';
export const FCM_TOKEN_EVENT = 'log_fcm_token';

/**
 * The app-information manager's push operations: the push token's upload and the push
 * message a person tapped. Its two subscriptions live for the process.
 */
export class AppInfoPush {
  private static _instance?: AppInfoPush;
  static get instance(): AppInfoPush {
    return (AppInfoPush._instance ??= new AppInfoPush());
  }
  static resetForTests(): void {
    AppInfoPush._instance?.stop();
    AppInfoPush._instance = undefined;
  }

  private _tokenRefreshSubscription?: () => void;
  private _openedAppSubscription?: () => void;

  /** Subscribes, once more replacing any earlier pair, to token refreshes and opened messages. */
  initFcm(): Promise<void> {
    this.stop();
    const messaging = pushMessagingPort.get();
    this._tokenRefreshSubscription = messaging.onTokenRefresh((token) => {
      this.postToken(token).catch(logError(TAG));
    });
    this._openedAppSubscription = messaging.onMessageOpenedApp((message) => {
      this.doImMessage(message.data).catch(logError(TAG));
    });
    return Promise.resolve();
  }

  /** Asks for the token and posts it; the event says only whether there was one. */
  async getFmcToken(): Promise<void> {
    const token = await pushMessagingPort.get().getToken();
    // The token addresses this phone, so it stays out of analytics and debug lines.
    EventTools.instance.logEvent(FCM_TOKEN_EVENT, { has_token: !!token }).catch(logError(TAG));
    await this.postToken(token);
  }

  private async postToken(token: string | null): Promise<void> {
    // An empty body tells the server to forget the stored token, which would end push delivery.
    if (!token) {
      debugPrint(TAG, 'no push token to post');
      return;
    }
    registerSecret(token);
    const result = await ApiMgr.instance.doPost(ApiPath.postFirebaseToken, { body: { token } });
    debugPrint(TAG, 'push token posted', result.code);
  }

  /** Files a tapped push message into chat and opens the conversation with its host. */
  async doImMessage(data: Readonly<Record<string, string>>): Promise<void> {
    const pending = readPushData(data);
    if (!pending) {
      debugPrint(TAG, 'push message without a valid target');
      return;
    }
    const userMgr = UserMgr.instance;
    if (!userMgr.isLogin()) return;
    let user = userMgr.userInfo;
    if (user?.id === undefined) user = await userMgr.getRemoteUserInfo();
    if ((user?.totalDiamonds ?? 0) > 0) {
      pushSeams.im.queuePushMessage(pending);
    } else {
      // A message the local store refused must not also keep the person out of the conversation.
      await pushSeams.im.receiveMessageByFirebase(pending).catch(logError(TAG));
    }
    await LocalPushMgr.instance.cancelAll();
    pushSeams.toChat('notify', pending.target_id).catch(logError(TAG));
    await EventTools.instance.logEvent(EventName.NOTICE_ENTER_APP, { ...data });
  }

  private stop(): void {
    this._tokenRefreshSubscription?.();
    this._openedAppSubscription?.();
    this._tokenRefreshSubscription = undefined;
    this._openedAppSubscription = undefined;
  }
}
