/*
 * Asks for confirmation before signing out and leaves the sign-out itself to the caller's
 * onConfirm. Both buttons pop the route without a value, so the promise from show does not tell
 * them apart; running onConfirm is the only sign of a "Sure".
 */
import { dp, sp } from '../../arch/base/scale';
import { showDialog } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { useRoute } from '../../router/NavigatorView';

export const LOG_OUT_DIALOG = 'log_out_confirm';
const PINK = '#ff4f7b';

/** The sign-out question; "Sure" closes it first and then runs `onConfirm`. */
export function LogOutConfirm({ onConfirm }: { onConfirm: () => void }) {
  const route = useRoute();
  return (
    <div role="dialog" aria-label="Sign out" style={{ width: dp(288), boxSizing: 'border-box', padding: `${dp(24)} ${dp(24)} ${dp(16)}`, borderRadius: dp(12), background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontSize: sp(20), fontWeight: 700, color: '#111' }}>Sign out</div>
      <p style={{ margin: `${dp(12)} 0 ${dp(20)}`, fontSize: sp(14), textAlign: 'center', color: '#444' }}>We will continue to retain your account data after logging out, remember to come back often 😊</p>
      <button type="button" onClick={() => route.pop()} style={{ width: dp(240), height: dp(48), border: 0, borderRadius: dp(47), background: PINK, color: '#fff', fontSize: sp(18), fontWeight: 700 }}>
        Dismiss
      </button>
      <button
        type="button"
        onClick={() => {
          // Popping first means onConfirm starts with the dialog already dismissed, so navigation
          // done in the callback does not compete with this pop.
          route.pop();
          onConfirm();
        }}
        style={{ marginTop: dp(12), border: 0, padding: dp(4), background: 'transparent', fontSize: sp(14), color: '#999' }}
      >
        Sure
      </button>
    </div>
  );
}

// Callers open the dialog through this function; a given navigator is passed on to showDialog
// along with the dialog's name.
LogOutConfirm.show = (onConfirm: () => void, navigator?: Navigator): Promise<unknown> =>
  showDialog(() => <LogOutConfirm onConfirm={onConfirm} />, { name: LOG_OUT_DIALOG, navigator });
