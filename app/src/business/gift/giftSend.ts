import type { GiftBean } from '../../app_model/bean/GiftBean';

export type GiveType = 'VIDEO' | 'IM';

/** Where the panel's gifts go: a running call (its id, 0 when the call has none) or a conversation. */
export interface GiftTarget {
  anchorUserId: string;
  videoCallId?: number;
  targetId?: string;
}

export function giveTypeOf(target: GiftTarget): GiveType {
  return target.videoCallId !== undefined ? 'VIDEO' : 'IM';
}

/**
 * Whether a send reaches the server: in a call every single send, in a conversation only the
 * end of a combo, with its total.
 */
export function postsAt(giveType: GiveType, isEnd: boolean): boolean {
  return giveType === 'VIDEO' ? !isEnd : isEnd;
}

/** The body of "/api/gift/giveGift", keys in the server's order. */
export function giveGiftBody(target: GiftTarget, gift: GiftBean, count: number): Record<string, unknown> {
  const giveType = giveTypeOf(target);
  const body: Record<string, unknown> = {
    gift_id: String(gift.id ?? 0),
    give_type: giveType,
    num: giveType === 'VIDEO' ? 1 : count,
    anchor_user_id: target.anchorUserId,
  };
  if (target.videoCallId !== undefined) body.video_call_id = target.videoCallId;
  if (gift.tags.length > 0) body.tag_id = gift.tags[0].id ?? 0;
  return body;
}

/** Free uses left today. */
export function hasFreeUse(gift: GiftBean): boolean {
  const perDay = gift.freeTimesPerDay ?? 0;
  return perDay > 0 && (gift.usedFreeTimes ?? 0) < perDay;
}
