/*
 * Draws the login page and puts its three sign-in methods behind one consent gate. A tapped button
 * hands its action to LoginVM, which runs it at once when the terms are ticked, or else opens the
 * consent sheet and runs it after acceptance. Device and Google sign-in then go to the user model
 * with this page's route, while phone sign-in pushes a page of its own. The tick and the unfolded
 * methods are state of LoginVM, not of the component.
 */
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { useUserVM } from '../../MyApp';
import { appRouter } from '../../router/appRouter';
import { useRoute } from '../../router/NavigatorView';
import { RouterPath } from '../../router/RouterPath';
import { AssetImage } from '../common/AssetImage';
import { showAgreePrivacyDialog } from './AgreePrivacyDialog';
import { openPrivacyPolicy, openUserAgreement } from './agreementLinks';
import { LoginVM } from './LoginVM';
import { linkStyle, primaryButton } from './loginStyles';

/**
 * The spread must come first: the grey background and dark text replace the pink and white of
 * primaryButton, while its full rounding, centring and gap stay.
 */
const secondaryButton = {
  ...primaryButton(true),
  background: '#f2f2f2',
  color: '#444',
  width: dp(264),
  height: dp(52),
} as const;

/** The login page: one-click device login, and behind "Other login methods" Google and phone. */
export function LoginPage() {
  const route = useRoute();
  const user = useUserVM();
  // Only the callback is passed on, so the sheet opens on its default navigator. The sheet pops
  // itself before it calls back, so the action starts with this page on top again.
  const vm = useViewModel(() => new LoginVM((onAgree) => showAgreePrivacyDialog(onAgree)));

  // With the box unticked, a tap opens the sheet; accepting it ticks the box and then signs in, so
  // a later tap skips the sheet. Closing the sheet leaves the box unticked and drops the action.
  const byDevice = () => vm.checkAgreePrivacy(() => {
      // The gate takes a plain callback and awaits nothing, so a rejected sign-in has to be caught
      // here or it would go unhandled.
      user.loginByDevice(route).catch(logError('login->device'));
    });
  const byGoogle = () => vm.checkAgreePrivacy(() => {
      user.loginByGoogle(route).catch(logError('login->google'));
    });
  // Consent has to be settled before this push, because LoginPhoneVM sends the code and signs in
  // without asking for it.
  const byPhone = () => vm.checkAgreePrivacy(() => void appRouter.push(RouterPath.loginPhone));

  return (
    <div data-page="login" style={{ position: 'absolute', inset: 0, background: '#fff', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AssetImage src="assets/images/img_login_bg.webp" style={{ width: dp(279), height: 'auto', minHeight: dp(40) }} />
        <button type="button" onClick={byDevice} style={{ ...primaryButton(true), width: dp(264), height: dp(52) }}>
          <AssetImage src="assets/images/ic_one_click.webp" style={{ width: dp(24), height: dp(24) }} />
          Login with One -Click
        </button>
        <div style={{ height: dp(24) }} />
        {!vm.otherLoginShown ? (
          <button type="button" className="zemly-hit zemly-login-other" onClick={() => vm.showLogin()} style={{ ...linkStyle, color: '#999', fontSize: sp(16), textDecoration: 'underline' }}>
            Other login methods
          </button>
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: dp(12), width: dp(264), color: '#999', fontSize: sp(14) }}>
              <span style={{ flex: 1, height: 1, background: '#e5e5e5' }} />
              OR
              <span style={{ flex: 1, height: 1, background: '#e5e5e5' }} />
            </div>
            <button type="button" onClick={byGoogle} style={{ ...secondaryButton, marginTop: dp(16) }}>
              <AssetImage src="assets/images/ic_google.webp" style={{ width: dp(24), height: dp(24) }} />
              Login with Google
            </button>
            <button type="button" onClick={byPhone} style={{ ...secondaryButton, marginTop: dp(16) }}>
              <AssetImage src="assets/images/img_phone.webp" style={{ width: dp(24), height: dp(24) }} />
              Login with Phone
            </button>
          </>
        )}
        <div style={{ height: dp(24) }} />
        <div style={{ margin: `0 ${dp(48)}`, color: '#999', fontSize: sp(12), textAlign: 'center', lineHeight: 1.5 }}>
          <button
            type="button"
            role="checkbox"
            aria-checked={vm.agreed}
            aria-label="Agree to the terms"
            className="zemly-hit"
            onClick={() => vm.agreePrivacy()}
            style={{ ...linkStyle, verticalAlign: 'middle', marginRight: dp(4) }}
          >
            <AssetImage src={vm.agreed ? 'assets/images/ic_agree.webp' : 'assets/images/ic_agree_not.webp'} style={{ width: dp(12), height: dp(12) }} />
          </button>
          Agreeing to the{' '}
          <button type="button" className="zemly-hit zemly-login-terms-up" onClick={openUserAgreement} style={{ ...linkStyle, color: '#555' }}>
            {'<User Agreement>'}
          </button>{' '}
          and
          <button type="button" className="zemly-hit zemly-login-terms-down" onClick={openPrivacyPolicy} style={{ ...linkStyle, color: '#555' }}>
            {'<Privacy Policy>'}
          </button>
        </div>
        <div style={{ height: dp(24) }} />
      </div>
    </div>
  );
}
