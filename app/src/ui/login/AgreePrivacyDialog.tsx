import { useRef, useState, type TouchEvent } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { showBottomSheet } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { useRoute } from '../../router/NavigatorView';
import { openPrivacyPolicy, openUserAgreement } from './agreementLinks';
import { linkStyle, primaryButton } from './loginStyles';

export const CONSENT_SHEET = 'agree_privacy';
const DRAG_CLOSE_PX = 80;

/** The consent sheet: the two documents and "Agree and continue". */
export function AgreePrivacyDialog({ onAgree }: { onAgree: () => void }) {
  const route = useRoute();
  const [drag, setDrag] = useState(0);
  const dragFrom = useRef<number | null>(null);
  const dragged = useRef(0);
  const onTouchStart = (e: TouchEvent) => {
    dragFrom.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const from = dragFrom.current;
    const at = e.touches[0]?.clientY;
    if (from === null || at === undefined) return;
    dragged.current = Math.max(at - from, 0);
    setDrag(dragged.current);
  };
  const onTouchEnd = () => {
    dragFrom.current = null;
    // Dragged down far enough, the sheet closes like a tap outside it: no consent, no action.
    if (dragged.current > DRAG_CLOSE_PX) route.pop();
    dragged.current = 0;
    setDrag(0);
  };
  const agree = () => {
    // The sheet goes first, so whatever the action opens lands above the login page.
    route.pop();
    onAgree();
  };
  return (
    <div
      role="dialog"
      aria-label="Privacy consent"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      style={{ transform: `translateY(${drag}px)`, background: '#fff', borderTopLeftRadius: dp(12), borderTopRightRadius: dp(12), padding: `${dp(24)} ${dp(16)} ${dp(32)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(16) }}
    >
      <div style={{ color: '#000', fontSize: sp(18), textAlign: 'center' }}>Please read and agree to the following terms</div>
      <div style={{ color: '#888', fontSize: sp(14), textAlign: 'center' }}>
        <button type="button" className="zemly-hit" style={{ ...linkStyle, textDecoration: 'underline', color: '#888' }} onClick={openUserAgreement}>
          User Agreement
        </button>
        {' and '}
        <button type="button" className="zemly-hit" style={{ ...linkStyle, textDecoration: 'underline', color: '#888' }} onClick={openPrivacyPolicy}>
          Privacy Policy
        </button>
      </div>
      <button type="button" onClick={agree} style={{ ...primaryButton(true), width: dp(288), height: dp(52), borderRadius: dp(26), fontSize: sp(18), fontWeight: 400 }}>
        Agree and continue
      </button>
    </div>
  );
}

/** Shows the consent sheet as a bottom sheet of the navigator; closing it any other way runs nothing. */
export function showAgreePrivacyDialog(onAgree: () => void, navigator?: Navigator): void {
  showBottomSheet(() => <AgreePrivacyDialog onAgree={onAgree} />, { name: CONSENT_SHEET, navigator }).catch(logError('login->consent'));
}
