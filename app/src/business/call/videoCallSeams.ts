import type { ReactNode } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { debugPrint } from '../../arch/log/log';
import { ImMgr } from '../im/ImMgr';
import type { PushScene } from '../constants/PushScene';
import { VideoAndImPushMgr } from '../push/VideoAndImPushMgr';
import type { VideoCallInfoBean } from './VideoCallInfoBean';

const TAG = 'call->';

/** The call card's fields: {"connect_time": whole call seconds, "is_incoming": "true" | "false"}. */
export interface VideoCardFields {
  connect_time: string;
  is_incoming: string;
}

/** What the in-call chat and gift pieces get from the call screen. */
export interface CallRoomProps {
  host: AnchorInfoBean;
  vdInfo?: VideoCallInfoBean;
}

/**
 * The call's hand-offs to work that lands later: the messaging engine's call card, the
 * push tasks' scene, the in-call chat and the gifts. Each is a stand-in that says so until
 * its owner points it at the real operation; tests replace them to watch what a call asks for.
 */
export const videoCallSeams = {
  /** `ImMgr.sendVideoMsg`: posts or stores the "VIDEO_CONNECT_STATE" card in the host's conversation. */
  sendVideoMsg(host: AnchorInfoBean, fields: VideoCardFields, seconds: number): Promise<void> {
    return ImMgr.instance.sendVideoMsg(host, { connect_time: fields.connect_time, is_incoming: fields.is_incoming }, seconds);
  },

  /** `VideoAndImPushMgr.sendPushScene`: runs the push tasks of a scene. */
  sendPushScene(scene: PushScene): void {
    VideoAndImPushMgr.instance.sendPushScene(scene);
  },

  /** `VideoCallChatVM.joinChatRoom`: the in-call screen joins the call's chat room once, when it is built. */
  joinChatRoom(vdInfo: VideoCallInfoBean | undefined): void {
    debugPrint(TAG, 'in-call chat not available yet', vdInfo?.chatRoomId ?? '');
  },

  /** `VideoCallInput`: the in-call chat list and input with its gift button, at the bottom of the in-call screen. */
  chatInput(props: CallRoomProps): ReactNode {
    void props;
    return null;
  },

  /** `GiftPlayerWidget` and `GiftSlideList`: the gift animation and the gift banners above the call. */
  giftOverlays(props: CallRoomProps): ReactNode {
    void props;
    return null;
  },
};
