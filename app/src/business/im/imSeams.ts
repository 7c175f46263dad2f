import type { PushScene } from '../constants/PushScene';
import { VideoAndImPushMgr } from '../push/VideoAndImPushMgr';

/** The messaging manager's hand-offs; tests replace them to watch what a send asks for. */
export const imSeams = {
  /** The push tasks of a scene, with the host written to. */
  sendPushScene(scene: PushScene, peerId: string): void {
    VideoAndImPushMgr.instance.sendPushScene(scene, peerId);
  },
};
