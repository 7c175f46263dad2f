/*
 * Shows the last dialog before an account is deleted and holds back the confirmation until a
 * countdown ends. The component makes its own CancelAccountVM, starts its timer once mounted and
 * redraws the button label from the remaining seconds. Cancel pops the dialog's route; Confirm
 * hands the reason to the view model, which sends the request and signs out on success.
 */
import { useEffect } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { showDialog } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { useRoute } from '../../router/NavigatorView';
import { CancelAccountVM } from './CancelAccountVM';

export const ACCOUNT_CONFIRM_DIALOG = 'account_confirm';
/**
 * The line breaks show only because the paragraph is styled with pre-line, which also drops the
 * spaces before each break.
 */
export const CANCEL_NOTICE =
  '1. Account-related data will be erased, and your friends will no longer be able to reach you. \n' +
  '2. The remaining diamonds and other related data in the account will be cleared after successful cancellation. If a dispute occurs, the initiator of account cancellation will be responsible.   \n' +
  '3. The system will reclaim the account, making it available to other users on the platform.';

/** "Confirm (15)" down to "Confirm (1)", then "Confirm " once the countdown is over. */
export function confirmLabel(countdown: number): string {
  return `Confirm ${countdown >= 1 ? `(${countdown})` : ''}`;
}

/** The last question before the deletion: the notice, "Cancel", and a confirmation that waits 15 s. */
export function AccountConfirm({ reason }: { reason: string }) {
  const route = useRoute();
  const vm = useViewModel(() => new CancelAccountVM());
  // startCountdown returns nothing, so this effect has no cleanup: the interval stops at zero or
  // in the view model's dispose. A repeated run clears the previous interval first, so two never
  // count together.
  useEffect(() => vm.startCountdown(), [vm]);
  const waiting = vm.countdown > 0;
  return (
    <div role="dialog" aria-label="Tips" style={{ width: dp(288), boxSizing: 'border-box', padding: `${dp(24)} ${dp(20)} ${dp(16)}`, borderRadius: dp(12), background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ fontSize: sp(20), fontWeight: 700, color: '#111' }}>Tips</div>
      <p style={{ margin: `${dp(12)} 0 ${dp(20)}`, fontSize: sp(14), color: '#888', whiteSpace: 'pre-line' }}>{CANCEL_NOTICE}</p>
      <button type="button" onClick={() => route.pop()} style={{ width: dp(240), height: dp(48), border: 0, borderRadius: dp(24), background: '#ff4f7b', color: '#fff', fontSize: sp(18), fontWeight: 700 }}>
        Cancel
      </button>
      <button
        type="button"
        aria-disabled={waiting}
        className="zemly-hit"
        onClick={() => {
          // aria-disabled does not block clicks, so early taps arrive here; doCancelAccount
          // ignores them while countdown is above 0.
          vm.doCancelAccount(reason).catch(logError('account->'));
        }}
        style={{ marginTop: dp(16), border: 0, padding: dp(4), background: 'transparent', fontSize: sp(14), color: '#bbb', whiteSpace: 'pre' }}
      >
        {confirmLabel(vm.countdown)}
      </button>
    </div>
  );
}

AccountConfirm.show = (reason: string, navigator?: Navigator): Promise<unknown> =>
  showDialog(() => <AccountConfirm reason={reason} />, { name: ACCOUNT_CONFIRM_DIALOG, navigator });
