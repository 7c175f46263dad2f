import type { CSSProperties } from 'react';
import { dp } from '../../arch/base/scale';

export const CHAT_PINK = '#ff4f7b';

function radii(topLeft: number, topRight: number, bottomLeft: number, bottomRight: number): string {
  return `${dp(topLeft)} ${dp(topRight)} ${dp(bottomRight)} ${dp(bottomLeft)}`;
}

/** The two bubble backgrounds: the user's in pink, the host's in white (the bubble classes in im.css draw the same). */
export const MessageStyleTools = {
  senderTextMessageBg(): CSSProperties {
    return { background: CHAT_PINK, borderRadius: radii(16, 0, 0, 16) };
  },
  receiverTextMessageBg(): CSSProperties {
    return { background: '#fff', borderRadius: radii(0, 16, 16, 0) };
  },
};
