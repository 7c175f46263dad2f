import { createElement, type ReactNode } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { VideoCallChatVM } from '../../ui/call/VideoCallChatVM';
import { VideoCallGiftButton, VideoCallInputOf } from '../../ui/call/VideoCallInput';
import { CallGiftOverlays } from '../../ui/gift/CallGiftOverlays';
import { ImMgr } from '../im/ImMgr';
import type { PushScene } from '../constants/PushScene';
import { VideoAndImPushMgr } from '../push/VideoAndImPushMgr';
import type { VideoCallInfoBean } from './VideoCallInfoBean';

/** The call card's fields: {"connect_time": whole call seconds, "is_incoming": "true" | "false"}. */
export interface VideoCardFields {
  connect_time: string;
  is_incoming: string;
}

/** The in-call chat's model (`VideoCallChatVM`): made with the call page, disposed with it. */
export interface CallChatModel {
  /** Joins the call's chat room once; the in-call screen calls it when it is first built. */
  joinChatRoom(vdInfo: VideoCallInfoBean | undefined): void;
  /** Leaves the room and stops listening. */
  dispose(): void;
}

/** What the in-call chat and gift pieces get from the call screen. */
export interface CallRoomProps {
  host: AnchorInfoBean;
  vdInfo?: VideoCallInfoBean;
  chat: CallChatModel;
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

  /** `VideoCallChatVM`: the call page makes it when first built and disposes it when it closes. */
  createChatModel(host: AnchorInfoBean): CallChatModel {
    return new VideoCallChatVM(host);
  },

  /** `VideoCallInput`: the in-call chat list and input with its gift button, at the bottom of the in-call screen. */
  chatInput(props: CallRoomProps): ReactNode {
    return createElement(VideoCallInputOf, props);
  },

  /**
   * The gift button of the in-call input row: `GiftListPop.showGift` with the host's user id
   * and the call's id (0 when none).
   */
  giftButton(props: CallRoomProps): ReactNode {
    return createElement(VideoCallGiftButton, props);
  },

  /** `GiftPlayerWidget` and `GiftSlideList`: the gift animation and the gift banners above the call. */
  giftOverlays(props: CallRoomProps): ReactNode {
    void props;
    return createElement(CallGiftOverlays);
  },
};
