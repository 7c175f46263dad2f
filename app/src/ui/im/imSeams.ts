import type { ComponentType } from 'react';
import { GiftListPop } from '../gift/GiftListPop';
import { GiftPlayerWidget } from '../gift/GiftPlayerWidget';

/** What the gift animation overlay of a conversation is given. */
export interface GiftOverlayProps {
  targetId: string;
  hostUserId: number;
}

/**
 * The conversation screen's hand-offs to the gift work: the gift panel of the input bar's gift
 * button, and the overlay that plays each sent gift's animation over the screen. Tests replace
 * them to watch what the screen asks for.
 */
export const imSeams = {
  /** `GiftListPop.showGift`: the gift panel for this host, its combo posted into this conversation. */
  showGiftPanel(hostUserId: string, targetId: string): void {
    GiftListPop.showGift(hostUserId, { targetId });
  },

  /** `GiftPlayerWidget`: drawn over the whole conversation screen; none draws nothing. */
  giftOverlay: GiftPlayerWidget as ComponentType<GiftOverlayProps> | null,
};
