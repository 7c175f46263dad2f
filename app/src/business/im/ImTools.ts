import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { debugPrint, logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { LocalPushMgr } from '../push/LocalPushMgr';
import { isConversationOnScreen } from './conversationOnScreen';

const TAG = 'im->';
const DEFAULT_PREFIX = 'u';

/** The messaging identities of users and hosts, and the way into a conversation. */
export const ImTools = {
  /** The target id of a user: the package's prefix ("u" without one) and the decimal user id. */
  targetIdById(userId: number): string {
    const prefix = UserMgr.instance.appConfig?.imUserPrefix;
    return `${prefix ? prefix : DEFAULT_PREFIX}${userId}`;
  },

  targetId(host: AnchorInfoBean): string {
    return ImTools.targetIdById(host.userId ?? 0);
  },

  /** The user id of a target id: its digits as a decimal number; -1 when there are none or too many. */
  userId(targetId: string): number {
    const digits = targetId.replace(/\D/g, '');
    if (digits === '') return -1;
    const id = Number.parseInt(digits, 10);
    return Number.isSafeInteger(id) ? id : -1;
  },

  /**
   * Cancels the host's notification and opens the conversation; true from the page asks the
   * caller to drop the host. The conversation already showing is not opened a second time, so
   * one Back still leaves it.
   */
  toChat(from: string, targetId: string): Promise<unknown> {
    LocalPushMgr.instance.cancel(targetId).catch(logError(TAG));
    if (isConversationOnScreen(targetId)) {
      debugPrint(TAG, 'conversation already open', from);
      return Promise.resolve(undefined);
    }
    return appRouter.push(RouterPath.imConversationDetail, { from, targetId });
  },
};
