/*
 * Draws a controlled switch: it keeps no state, and a tap only reports the opposite of `value`, so
 * the knob moves once the parent passes the new value back.
 */
import { dp } from '../../arch/base/scale';

const ON = '#34c759';

/** An iOS-style switch at 0.8 of its usual size. */
export function IosSwitch({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  // The knob keeps a margin of 2 on both sides: 41 - 21 - 2 = 18 when on.
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={value}
      className="zemly-hit"
      onClick={() => onChange(!value)}
      style={{ position: 'relative', flex: 'none', width: dp(41), height: dp(25), border: 0, padding: 0, borderRadius: dp(13), background: value ? ON : '#e3e3e8', transition: 'background 150ms' }}
    >
      <span style={{ position: 'absolute', top: dp(2), left: value ? dp(18) : dp(2), width: dp(21), height: dp(21), borderRadius: '50%', background: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.25)', transition: 'left 150ms' }} />
    </button>
  );
}
