import { dp, sp } from '../../arch/base/scale';
import { showDialog } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { useRoute } from '../../router/NavigatorView';

export const CALL_CLOSE_DIALOG = 'call_close_confirm';
const PINK = '#ff4f7b';

/** "Confirm exit?": the prominent "Cancle" keeps the call, the plain "Sure" ends it. */
export function CallCloseConfirm({ onConfirm }: { onConfirm: () => void }) {
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-label="Confirm exit?"
      data-testid="call-close-confirm"
      style={{ width: dp(288), boxSizing: 'border-box', padding: `${dp(24)} ${dp(24)} ${dp(16)}`, borderRadius: dp(12), background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ fontSize: sp(20), fontWeight: 700, color: '#111' }}>Confirm exit?</div>
      <div style={{ marginTop: dp(12), fontSize: sp(14), color: '#888' }}>Are you sure to end the call?</div>
      <button
        type="button"
        data-testid="call-close-cancel"
        onClick={() => route.pop()}
        style={{ marginTop: dp(24), width: dp(240), height: dp(48), border: 0, borderRadius: dp(24), background: PINK, color: '#fff', fontSize: sp(18), fontWeight: 700, cursor: 'pointer' }}
      >
        Cancle
      </button>
      <button
        type="button"
        data-testid="call-close-sure"
        className="zemly-hit"
        onClick={() => {
          // A second tap before the dialog has gone must not end the call twice.
          if (route.pop()) onConfirm();
        }}
        style={{ marginTop: dp(16), border: 0, background: 'none', color: '#bbb', fontSize: sp(14), cursor: 'pointer' }}
      >
        Sure
      </button>
    </div>
  );
}

/** Opens the dialog; a tap outside or back closes it without effect. */
CallCloseConfirm.show = (onConfirm: () => void, navigator: Navigator): Promise<unknown> =>
  showDialog(() => <CallCloseConfirm onConfirm={onConfirm} />, { name: CALL_CLOSE_DIALOG, navigator });
