import { dp, sp } from '../../arch/base/scale';
import { ClickScaleEffect } from '../../widgets/ClickScaleEffect';
import './chargeContinue.css';

/**
 * Exported so that the label can be looked up by its text without being written out again.
 */
export const CONTINUE_TEXT = 'Continue';
const PINK = '#ff4f7b';

/**
 * The wide gradient "Continue" button at the foot of every recharge sheet. While `busy` (its
 * order is being made, the store's page is opening) it shows a turning ring and takes no taps.
 */
export function ChargeContinueButton({ onTap, busy = false }: { onTap: () => void; busy?: boolean }) {
  return (
    <div data-testid="charge-continue" aria-busy={busy || undefined} style={{ display: 'flex', justifyContent: 'center' }}>
      <ClickScaleEffect
        onTap={() => {
          if (!busy) onTap();
        }}
        style={{ display: 'flex', justifyContent: 'center' }}
      >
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
            gap: dp(10),
            opacity: busy ? 0.85 : 1,
          }}
        >
          {busy && <span data-testid="charge-continue-busy" className="charge-continue-ring" aria-hidden style={{ width: dp(18), height: dp(18), borderWidth: dp(2) }} />}
          {CONTINUE_TEXT}
        </div>
      </ClickScaleEffect>
    </div>
  );
}
