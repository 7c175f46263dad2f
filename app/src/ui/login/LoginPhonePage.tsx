/*
 * Shows phone login as a strip of two halves, twice the width of its frame, shifted by half when
 * vm.page goes from 0 (number) to 1 (code). Both widgets stay mounted and share one LoginPhoneVM,
 * so a switch loses neither the number nor the countdown. Going back first asks the view model to
 * leave the code page, and the route closes only when it answers false.
 */
import { useRef, type TouchEvent } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { useBackHandler, useRoute } from '../../router/NavigatorView';
import { useDarkStatusBar } from '../../widgets/useDarkStatusBar';
import { AssetImage } from '../common/AssetImage';
import { LoginPhoneVM } from './LoginPhoneVM';
import { PhoneAuthWidget } from './PhoneAuthWidget';
import { PhoneWidget } from './PhoneWidget';

/**
 * Measured in raw touch pixels, not scaled by dp: a move of 47 is ignored and one of 48 turns the
 * page.
 */
const SWIPE_PX = 48;

/** Phone-number login: the number page and the code page side by side in one pager. */
export function LoginPhonePage() {
  const route = useRoute();
  const vm = useViewModel(() => new LoginPhoneVM());
  const swipeFrom = useRef<number | null>(null);
  useDarkStatusBar();

  // True means the view model handled the key by turning back; false leaves the closing to the
  // navigator.
  useBackHandler(() => vm.back());
  // A click on the arrow has no navigator behind it, so this has to pop the route itself.
  const back = () => {
    if (!vm.back()) route.pop();
  };
  const onTouchStart = (e: TouchEvent) => {
    swipeFrom.current = e.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = swipeFrom.current;
    // When a finger lifts it is no longer in touches, only in changedTouches.
    const to = e.changedTouches[0]?.clientX;
    // Cleared before the early return, so a later touch end cannot measure from an old start.
    swipeFrom.current = null;
    if (from === null || to === undefined || Math.abs(to - from) < SWIPE_PX) return;
    // Moving left, say from 300 to 200, asks for the code page; moving right asks for the number
    // page.
    vm.showPage(to < from ? 1 : 0);
  };

  // The half out of view is inert as well as hidden, so focus cannot reach its fields. The
  // undefined leaves the attribute off for the visible half.
  return (
    <div data-page="login_phone" data-step={vm.page} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#2a1b3d' }}>
      <AssetImage src="assets/images/img_login_phone_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} fallback="linear-gradient(180deg, #ff4f7b, #6b3fa0)" />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ position: 'sticky', top: 0, height: dp(100), zIndex: 1 }}>
          <button
            type="button"
            aria-label="Back"
            onClick={back}
            style={{ position: 'absolute', left: dp(4), top: dp(4), width: dp(48), height: dp(48), border: 0, background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AssetImage src="assets/images/ic_btn_back.webp" style={{ width: dp(24), height: dp(24) }} />
          </button>
          <div style={{ position: 'absolute', left: dp(16), bottom: dp(8), color: '#fff', fontSize: sp(28), fontWeight: 600 }}>Login</div>
        </div>
        <div onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} style={{ height: dp(230), overflow: 'hidden', marginTop: dp(16) }}>
          <div style={{ display: 'flex', width: '200%', height: '100%', transform: `translateX(${vm.page === 0 ? '0' : '-50%'})` }}>
            <div aria-hidden={vm.page !== 0} inert={vm.page !== 0 || undefined} style={{ width: '50%' }}>
              <PhoneWidget vm={vm} active={vm.page === 0} />
            </div>
            <div aria-hidden={vm.page !== 1} inert={vm.page !== 1 || undefined} style={{ width: '50%' }}>
              <PhoneAuthWidget vm={vm} active={vm.page === 1} screen={route} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
