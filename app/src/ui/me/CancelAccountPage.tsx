/*
 * Lets the user pick a deletion reason and passes its text to the AccountConfirm dialog. The
 * choice lives in this page's CancelAccountVM, where selectReason stores an index and notifies,
 * and the page derives the highlighted row and the button state from it. No request is sent from
 * here; the countdown and the deletion run in the dialog's own view model.
 */
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { AccountConfirm } from './AccountConfirm';
import { CancelAccountVM } from './CancelAccountVM';
import { MeHeader, MePage } from './MeHeader';

const PINK = '#ff4f7b';

/** Account deletion: one of three reasons, then the confirm dialog. */
export function CancelAccountPage() {
  const vm = useViewModel(() => new CancelAccountVM());
  // Nothing is chosen at first: selectIndex starts at -1, and reading the reasons at -1 gives
  // undefined, which keeps the Delete button pale.
  const reason = vm.selectedReason;
  return (
    <MePage name="cancel_account" background="#f7f7f9">
      <MeHeader title="Delete Account" background="#f7f7f9" />
      <div style={{ padding: `${dp(12)} ${dp(16)} 0` }}>
        <div style={{ fontSize: sp(16), color: '#888', marginBottom: dp(12) }}>Cancellation reason:</div>
        <div role="radiogroup" aria-label="Cancellation reason" style={{ display: 'flex', flexDirection: 'column', gap: dp(12) }}>
          {vm.reasons.map((text, index) => {
            // Comparing with a single index keeps at most one row checked; picking another row
            // moves the mark.
            const chosen = index === vm.selectIndex;
            return (
              <button
                key={text}
                type="button"
                role="radio"
                aria-checked={chosen}
                onClick={() => vm.selectReason(index)}
                style={{
                  width: '100%',
                  boxSizing: 'border-box',
                  padding: `${dp(14)} ${dp(16)}`,
                  borderRadius: dp(12),
                  border: `${dp(2)} solid ${chosen ? PINK : '#ececf0'}`,
                  background: chosen ? 'rgba(255, 79, 123, 0.1)' : '#ececf0',
                  fontSize: sp(15),
                  textAlign: 'left',
                  color: '#111',
                }}
              >
                {text}
              </button>
            );
          })}
        </div>
      </div>
      <button
        type="button"
        aria-disabled={reason === undefined}
        onClick={() => {
          // The button is only marked aria-disabled and still receives clicks, so this check is
          // what stops the dialog from opening without a reason.
          if (reason !== undefined) void AccountConfirm.show(reason);
        }}
        style={{ display: 'block', width: `calc(100% - ${dp(90)})`, height: dp(48), margin: `${dp(100)} ${dp(45)} ${dp(24)}`, border: 0, borderRadius: dp(24), background: reason === undefined ? '#ffc2d1' : PINK, color: '#fff', fontSize: sp(16), fontWeight: 700 }}
      >
        Delete
      </button>
    </MePage>
  );
}
