import type { Subscription } from 'rxjs';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { isJsonMap, type JsonMap } from '../../arch/base/json';
import { debugPrint, log, logError } from '../../arch/log/log';
import { ACTION_KEY, SocketAction } from '../../arch/mgr/SocketAction';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import { appNavigatorState } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { EventName } from '../analytics/EventName';
import { EventParams } from '../analytics/EventParams';
import { EventTools } from '../analytics/EventTools';
import { AnchorVideo } from './AnchorVideo';
import { callScreenOpen, INCOMING_PAGE_FORM, startCall } from './startCall';
import { VideoCallInfoBean } from './VideoCallInfoBean';

const TAG = 'call->incoming';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The recorded video of an incoming call, only when it names an address. */
function recordedVideo(videoCall: JsonMap): AnchorVideo | undefined {
  if (!('anchor_video' in videoCall)) return undefined;
  const video = new AnchorVideo().fromJson(videoCall.anchor_video);
  return video.videoUrl ? video : undefined;
}

/**
 * A call that rings while the user is in another is refused at once, as a refusal from its
 * own screen is: the server hears "HANGUP_CALL" for it and tells the caller the user is busy.
 */
function refuseAsBusy(callId: number, hostUserId: number): void {
  log.d(TAG, 'in a call: incoming call refused as busy', callId, hostUserId);
  SocketMgr.instance.sendMessage({ [ACTION_KEY]: SocketAction.hangupCall, video_call_id: callId });
}

/**
 * Turns one "VIDEO_CALL" frame into an open call screen; false when the frame was dropped or
 * refused. An unreadable frame is dropped here, so it never ends the socket listener.
 */
export function callByIncoming(message: JsonMap, navigator: Navigator | undefined = appNavigatorState.currentState): boolean {
  if (!navigator?.top) {
    debugPrint(TAG, 'no screen yet, call dropped');
    return false;
  }
  const videoCall = message.video_call;
  if (!isJsonMap(videoCall)) {
    debugPrint(TAG, 'no call in frame');
    return false;
  }
  try {
    const host = new AnchorInfoBean().fromJson(videoCall.anchor);
    const info = new VideoCallInfoBean({
      token: optionalText(message.token),
      channelId: optionalText(videoCall.channel_id),
      id: typeof videoCall.id === 'number' && Number.isInteger(videoCall.id) ? videoCall.id : undefined,
      isFree: typeof videoCall.is_free === 'boolean' ? videoCall.is_free : undefined,
      chatRoomId: optionalText(videoCall.chat_room_id),
      anchorVideo: recordedVideo(videoCall),
    });
    // The screen could neither name nor answer such a call: the host and the call id key every step.
    if (host.userId === undefined || info.id === undefined) {
      debugPrint(TAG, 'call without host or id dropped');
      return false;
    }
    if (callScreenOpen(navigator)) {
      // A repeated frame of the call on screen is that call, not a second one to refuse.
      if (!callScreenOpen(navigator, info.id)) refuseAsBusy(info.id, host.userId);
      return false;
    }
    return startCall(INCOMING_PAGE_FORM, host, { vdInfo: info, navigator });
  } catch (error) {
    debugPrint(TAG, 'unreadable call', error);
    return false;
  }
}

function logCallPush(message: JsonMap): void {
  const videoCall = isJsonMap(message.video_call) ? message.video_call : {};
  const params = { [EventParams.room_id]: message.channel_id, is_video: videoCall.is_free === true };
  EventTools.instance.logEvent(EventName.ALL_CALL_PUSH, params).catch(logError(TAG));
}

let subscription: Subscription | undefined;
let listenedTo: SocketMgr | undefined;

/**
 * The app-wide dispatch of incoming calls, for the life of the process. Presence, host-map
 * and intimacy frames are dispatched by the presence hub on the same socket.
 */
export function listenIncomingCalls(): void {
  // A socket manager made afresh (tests drop it as a new process would) gets its own listener.
  if (subscription && listenedTo === SocketMgr.instance) return;
  subscription?.unsubscribe();
  listenedTo = SocketMgr.instance;
  subscription = listenedTo.messagesOf(SocketAction.videoCall).subscribe((message) => {
    try {
      callByIncoming(message);
      logCallPush(message);
    } catch (error) {
      debugPrint(TAG, 'frame failed', error);
    }
  });
}

export const incomingCallTesting = {
  reset(): void {
    subscription?.unsubscribe();
    subscription = undefined;
    listenedTo = undefined;
  },
};
