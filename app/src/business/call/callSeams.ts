import { createElement, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { logError } from '../../arch/log/log';
import { LottieView } from '../../ui/gift/LottieView';
import { ImMgr } from '../im/ImMgr';
import { ImTools } from '../im/ImTools';

const TAG = 'call->';

/**
 * The host card's hand-offs to the messaging engine and the animation player, which land
 * later. Each is a stand-in that says so until its owner points it at the real operation;
 * tests replace them to watch what the card asks for.
 */
export const callSeams = {
  /** `ImTools.toChat` with "host" and `ImTools.targetId(host)`: the conversation's result; true drops the host. */
  toChat(from: string, host: AnchorInfoBean): Promise<boolean | undefined> {
    return ImTools.toChat(from, ImTools.targetId(host)).then((result) => (typeof result === 'boolean' ? result : undefined));
  },

  /** `ImMgr.sendText` of "hi" to the host's target id with `sayHi` true; `onSent` runs only once the message was sent or stored. */
  sendSayHi(host: AnchorInfoBean, onSent: () => void): void {
    ImMgr.instance.sendText('hi', ImTools.targetId(host), () => onSent(), true).catch(logError(TAG));
  },

  /** `ImMgr.getUnReadCount` of the host's target id: calls back with its conversation's unread count. */
  unreadCount(host: AnchorInfoBean, onCount: (count: number) => void): void {
    ImMgr.instance.getUnReadCount(ImTools.targetId(host), onCount);
  },

  /** `ImMgr.unreadTotal`: the unread total, replaying its latest value. */
  unreadTotal(): Observable<number> | undefined {
    return ImMgr.instance.unreadTotal;
  },

  /** `ImMgr.getAnchorInfoStream`: hands a refreshed host record to a conversation already following it. */
  publishHost(host: AnchorInfoBean): void {
    ImMgr.instance.publishAnchorInfo(host);
  },

  /** The animation player: plays an asset at once and repeats; it lets touches through. */
  animation(src: string, style: CSSProperties): ReactNode {
    return createElement(LottieView, { src, style });
  },
};
