import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { debugPrint } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';

const TAG = 'lists->';

/**
 * The call history's and followed hosts' hand-offs to work that lands later: the host card,
 * the call entry and the conversation. Each is a no-op that says so until its owner points it
 * at the real operation; tests replace them to watch what a row asks for.
 */
export const chatSeams = {
  /** `AnchorDetailPage.show`: opens the host card; true asks the caller to drop the host. */
  showHostCard(host: AnchorInfoBean): Promise<boolean | undefined> {
    debugPrint(TAG, 'host card not available yet', host.userId);
    return Promise.resolve(undefined);
  },

  /** `VideoCallTools.videoCall`: the call entry with its balance and presence gate. */
  videoCall(host: AnchorInfoBean, params: ChargeEventParams): void {
    debugPrint(TAG, 'call entry not available yet', host.userId, params.from);
  },

  /** `ImTools.toChat` with `ImTools.targetId(host)`: opens the conversation with the host. */
  toChat(from: string, host: AnchorInfoBean): void {
    debugPrint(TAG, 'conversation not available yet', host.userId, from);
  },
};
