import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { logError } from '../../arch/log/log';
import { ImTools } from '../../business/im/ImTools';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { VideoCallTools } from '../../business/call/VideoCallTools';
import { AnchorDetailPage } from '../anchor/AnchorDetailPage';

const TAG = 'lists->';

/**
 * The call history's and followed hosts' hand-offs: the host card, the call entry and the
 * conversation. Tests replace them to watch what a row asks for.
 */
export const chatSeams = {
  /** `AnchorDetailPage.show`: opens the host card; true asks the caller to drop the host. */
  showHostCard(host: AnchorInfoBean): Promise<boolean | undefined> {
    return AnchorDetailPage.show(host);
  },

  /** `VideoCallTools.videoCall`: the call entry with its balance and presence gate. */
  videoCall(host: AnchorInfoBean, params: ChargeEventParams): void {
    VideoCallTools.videoCall(host, params);
  },

  /** `ImTools.toChat` with `ImTools.targetId(host)`: opens the conversation with the host. */
  toChat(from: string, host: AnchorInfoBean): void {
    ImTools.toChat(from, ImTools.targetId(host)).catch(logError(TAG));
  },
};
