import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { debugPrint, logError } from '../../arch/log/log';
import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';
import type { VideoCallInfoBean } from './VideoCallInfoBean';

/** The call route's extra, read by the call controller when it is created. */
export interface VideoCallExtra {
  anchor: AnchorInfoBean;
  /** Where the call was started; "ai" for an incoming call, "match" for the quick match. */
  page_form: string;
  /** Present only for an incoming call. */
  vd_info?: VideoCallInfoBean;
}

export const INCOMING_PAGE_FORM = 'ai';

/** A call screen is in the stack, on top or under a sheet: the user is in a call (given its id, in that call). */
export function callScreenOpen(navigator: Navigator = appRouter, callId?: number): boolean {
  return navigator.entries.some(
    (entry) => entry.path === RouterPath.videoCall && (callId === undefined || (entry.extra as VideoCallExtra | undefined)?.vd_info?.id === callId),
  );
}

/**
 * Opens the call screen and returns without waiting for it; false, opening nothing, while a
 * call screen is open, since a second call over the first would charge for both with one hidden.
 * Kept apart from the gate so the start-up's socket dispatch does not load the recharge sheets.
 */
export function startCall(from: string, host: AnchorInfoBean, { vdInfo, navigator = appRouter }: { vdInfo?: VideoCallInfoBean; navigator?: Navigator } = {}): boolean {
  if (callScreenOpen(navigator)) {
    debugPrint('call->route', 'a call screen is already open', from, host.userId);
    return false;
  }
  const extra: VideoCallExtra = { anchor: host, page_form: from, vd_info: vdInfo };
  navigator.push(RouterPath.videoCall, extra).catch(logError('call->route'));
  return true;
}
