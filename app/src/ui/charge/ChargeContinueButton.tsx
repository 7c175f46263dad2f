/*
 * Draws a Continue button of fixed size and passes its taps to the caller. It keeps no busy state
 * of its own, so a caller that must not act twice has to guard its own handler.
 */
import { dp, sp } from '../../arch/base/scale';
import { ClickScaleEffect } from '../../widgets/ClickScaleEffect';

/**
 * Exported so that the label can be looked up by its text without being written out again.
 */
export const CONTINUE_TEXT = 'Continue';
const PINK = '#ff4f7b';

/** The wide gradient "Continue" button at the foot of every recharge sheet. */
export function ChargeContinueButton({ onTap }: { onTap: () => void }) {
  return (
    <ClickScaleEffect onTap={onTap} style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        style={{
          width: dp(328),
          height: dp(56),
          borderRadius: dp(27),
          background: `linear-gradient(90deg, ${PINK}, #a35bff)`,
          color: '#fff',
          fontWeight: 700,
          fontSize: sp(20),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {CONTINUE_TEXT}
      </div>
    </ClickScaleEffect>
  );
}
