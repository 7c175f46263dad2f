import { createElement, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { debugPrint } from '../../arch/log/log';

const TAG = 'call->';

/**
 * The host card's hand-offs to the messaging engine and the animation player, which land
 * later. Each is a stand-in that says so until its owner points it at the real operation;
 * tests replace them to watch what the card asks for.
 */
export const callSeams = {
  /** `ImTools.toChat` with "host" and `ImTools.targetId(host)`: the conversation's result; true drops the host. */
  toChat(from: string, host: AnchorInfoBean): Promise<boolean | undefined> {
    debugPrint(TAG, 'conversation not available yet', host.userId, from);
    return Promise.resolve(undefined);
  },

  /**
   * `ImMgr.sendText` of "hi" to the host's target id with `sayHi` true; `onSent` runs only once
   * the message was sent or stored. Until messaging lands nothing goes out, so nothing is sent.
   */
  sendSayHi(host: AnchorInfoBean, onSent: () => void): void {
    debugPrint(TAG, 'say hi not available yet', host.userId, typeof onSent);
  },

  /** `ImMgr.getUnReadCount` of the host's target id: calls back with its conversation's unread count. */
  unreadCount(host: AnchorInfoBean, onCount: (count: number) => void): void {
    debugPrint(TAG, 'unread count not available yet', host.userId, typeof onCount);
  },

  /** `ImMgr.unreadTotal`: the unread total, replaying its latest value; none until messaging lands. */
  unreadTotal(): Observable<number> | undefined {
    return undefined;
  },

  /** `ImMgr.getAnchorInfoStream`: hands a refreshed host record to a conversation already following it. */
  publishHost(host: AnchorInfoBean): void {
    debugPrint(TAG, 'host cache not available yet', host.userId);
  },

  /**
   * The animation player of the gift animations, playing an asset at once and repeating; it
   * lets touches through. Until it lands a transparent box marks where the animation plays.
   */
  animation(src: string, style: CSSProperties): ReactNode {
    return createElement('div', { 'data-anim': src, 'aria-hidden': true, style: { pointerEvents: 'none', ...style } });
  },
};
