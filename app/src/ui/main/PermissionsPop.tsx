/*
 * Draws a small dialog card asking about phone calls, with two buttons, and hands the answer back
 * through two callbacks. It holds no state and requests no permission itself: the caller shows it,
 * takes it away when onClose runs, and does the real work in onAccept. Reject runs onClose alone,
 * so a refusal reaches the caller only as a close with no accept after it.
 */
import { dp, sp } from '../../arch/base/scale';

export interface PermissionsPopProps {
  /** Run on "Accept", after the prompt has closed. */
  onAccept: () => void;
  /** Closes the prompt. */
  onClose: () => void;
}

/** The prompt that asks for the permissions calls need. */
export function PermissionsPop({ onAccept, onClose }: PermissionsPopProps) {
  return (
    <div
      role="dialog"
      aria-label="Enable permissions"
      data-testid="permissions-pop"
      style={{
        width: dp(288),
        boxSizing: 'border-box',
        padding: `${dp(24)} ${dp(24)} ${dp(16)}`,
        borderRadius: dp(12),
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: sp(20), color: '#222' }}>Enable permissions</div>
      <div style={{ marginTop: dp(12), fontSize: sp(14), color: '#999', textAlign: 'center' }}>Permit Zemly to initiate and handle phone calls?</div>
      <button
        type="button"
        onClick={() => {
          // The close runs first, so if onAccept opens something of its own, a close that removes
          // the topmost entry cannot take that away in place of the prompt.
          onClose();
          onAccept();
        }}
        style={{
          marginTop: dp(24),
          width: dp(240),
          height: dp(48),
          border: 'none',
          borderRadius: dp(24),
          background: 'linear-gradient(90deg, #ff4f7b, #ff8a6b)',
          color: '#fff',
          fontWeight: 700,
          fontSize: sp(18),
          cursor: 'pointer',
        }}
      >
        Accept
      </button>
      <button
        type="button"
        onClick={onClose}
        className="zemly-hit"
        style={{ marginTop: dp(12), padding: dp(4), border: 'none', background: 'none', color: '#999', fontSize: sp(14), cursor: 'pointer' }}
      >
        Reject
      </button>
    </div>
  );
}
