import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { debugPrint, logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { showToast } from '../../arch/toast/toast';
import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import type { ChargeEventParams } from '../analytics/ChargeEventParams';
import { ChargeTools } from '../charge/ChargeTools';
import { callPrice } from '../constants/CallPrice';
import { UserStatusMgr } from '../presence/UserStatusMgr';
import { callScreenOpen, startCall } from './startCall';

const TAG = 'call->';

export { DEFAULT_CALL_PRICE } from '../constants/CallPrice';
export const OFFLINE_TIP = 'The user is offline, please choose another user to call.';
export const BUSY_TIP = 'The user is busy, please call later.';

export interface VideoCallOptions {
  /** Skips the balance test; the quick-match cards pass it for users who have not paid. */
  ignore?: boolean;
  navigator?: Navigator;
}

/** The one way screens start a call. */
export const VideoCallTools = {
  /**
   * The gate: recharge when the balance is short of one minute, a toast when the host is
   * offline or busy, else the call screen. The caller does not wait for the call.
   */
  videoCall(host: AnchorInfoBean, params: ChargeEventParams, { ignore = false, navigator = appRouter }: VideoCallOptions = {}): void {
    if (!ignore) {
      const balance = UserMgr.instance.userInfo?.diamonds ?? 0;
      const price = callPrice(host.diamondPerMinute);
      if (balance < price) {
        ChargeTools.showSetMeals(params, { anchor: host, navigator }).catch(logError(TAG));
        return;
      }
    }
    // Every call step after this one (presence, the call's host, its chat) is keyed by it.
    if (host.userId === undefined) {
      debugPrint(TAG, 'host without user id', host.id);
      return;
    }
    // A second tap that lands before the call screen has drawn must not start a second call.
    if (callScreenOpen(navigator)) {
      debugPrint(TAG, 'call screen already open', host.userId);
      return;
    }
    const status = UserStatusMgr.instance.getLatestUserStatus(host.userId).getAnchorStatus();
    if (status === 'OFFLINE' || status === 'BUSY') {
      showToast(status === 'OFFLINE' ? OFFLINE_TIP : BUSY_TIP);
      UserStatusMgr.instance.fetchUserStatusByAnchor(host, `btn_${params.from}`).catch(logError(TAG));
      return;
    }
    startCall(params.from, host, { navigator });
  },

  startCall,
};
