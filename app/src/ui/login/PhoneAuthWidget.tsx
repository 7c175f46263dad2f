/*
 * Draws the code step as four boxes that mirror the model's code, under one transparent input that
 * takes all the typing. The widget subscribes to nothing itself, so its parent has to redraw it
 * when the model notifies. Sign-in and resend go straight to the model, and their rejections end
 * in the log.
 */
import { useEffect, useRef } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import type { LoginPhoneVM, PhoneLoginScreen } from './LoginPhoneVM';
import { PINK, cardStyle, linkStyle, primaryButton } from './loginStyles';
import './phoneLogin.css';

/**
 * One index per digit. It has to agree with the model's code length and the input's maxLength, or
 * a digit would have no box.
 */
const BOXES = [0, 1, 2, 3];

/** Page 1 of the phone login: the four-digit code and the resend countdown. */
export function PhoneAuthWidget({ vm, active, screen }: { vm: LoginPhoneVM; active: boolean; screen: PhoneLoginScreen }) {
  const input = useRef<HTMLInputElement>(null);
  // Runs again when the page becomes active, as its first mount may come earlier; preventScroll
  // stops the browser from scrolling the input into view.
  useEffect(() => {
    if (active) input.current?.focus({ preventScroll: true });
  }, [active]);

  // The button is not disabled while pale: loginPhone itself returns early on fewer than four
  // digits or while a sign-in is running.
  const proceed = () => {
    vm.loginPhone(screen).catch(logError('login->phone'));
  };
  // Offered only at countdown 0, so sendSms passes its countdown check and requests a new code
  // instead of just showing this page.
  const resend = () => {
    vm.sendSms().catch(logError('login->sms'));
  };

  return (
    <div style={cardStyle}>
      <div style={{ color: '#000', fontSize: sp(20) }}>Enter code</div>
      <label style={{ position: 'relative', display: 'flex', gap: dp(12), justifyContent: 'center', marginTop: dp(16) }}>
        {BOXES.map((i) => (
          <span key={i} style={{ width: dp(48), height: dp(48), borderRadius: dp(8), background: '#f3f3f3', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(20), color: '#000' }}>
            {vm.code[i] !== undefined && (
              <span key={`${i}-${vm.code[i]}`} className="zemly-code-digit">
                {vm.code[i]}
              </span>
            )}
          </span>
        ))}
        <input
          ref={input}
          aria-label="Verification code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={4}
          value={vm.code}
          onChange={(e) => vm.authComplete(e.target.value)}
          style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', border: 0, caretColor: 'transparent' }}
        />
      </label>
      <button type="button" onClick={proceed} style={{ ...primaryButton(vm.codeReady), width: dp(256), height: dp(48), fontSize: sp(18), fontWeight: 400, margin: `${dp(24)} auto 0` }}>
        Proceed
      </button>
      <div style={{ marginTop: dp(12), textAlign: 'center', fontSize: sp(12) }}>
        {vm.countdown >= 1 ? (
          <span style={{ color: '#999' }}>{`Get verification code again(${vm.countdown}s)`}</span>
        ) : (
          // Keeps the code input focused, so the keyboard stays open for the new code.
          <button type="button" onMouseDown={(e) => e.preventDefault()} onClick={resend} style={{ ...linkStyle, color: PINK }}>
            Get verification code again
          </button>
        )}
      </div>
    </div>
  );
}
