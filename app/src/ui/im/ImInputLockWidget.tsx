/*
 * Draws a white panel pinned to the bottom of its nearest positioned ancestor, with a lock picture
 * rising above its edge and a single button that calls `onRecharge`.
 */
import { dp, sp } from '../../arch/base/scale';
import { AssetImage } from '../common/AssetImage';
import { CHAT_PINK } from './MessageStyleTools';
import './im.css';

export const LOCK_BUTTON_TEXT = 'respond and request contact info';

/** Covers the input bar of a user who has not paid and takes its touches; its one button opens recharge. */
export function ImInputLockWidget({ onRecharge }: { onRecharge: () => void }) {
  // Clicks stop at the panel; the button's own handler has already run by then. The button is
  // centred by subtracting 144, half its width of 288, so the two numbers must change together.
  return (
    <div
      data-testid="input-lock"
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: dp(126), background: '#fff', borderRadius: `${dp(16)} ${dp(16)} 0 0`, boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)', zIndex: 2 }}
    >
      <AssetImage src="assets/images/chat/ic_chat_locked.webp" style={{ position: 'absolute', left: '50%', top: dp(-42), width: dp(84), transform: 'translateX(-50%)' }} />
      <button
        type="button"
        className="zemly-im-pulse"
        onClick={onRecharge}
        style={{ position: 'absolute', left: `calc(50% - ${dp(144)})`, bottom: dp(16), width: dp(288), height: dp(48), border: 0, borderRadius: dp(24), background: CHAT_PINK, color: '#fff', fontSize: sp(16) }}
      >
        {LOCK_BUTTON_TEXT}
      </button>
    </div>
  );
}
