/*
 * Draws the number step, whose field shows the model's digits rather than the raw text: typing
 * "98-76" leaves "9876". The button hands over to the model's sendSms, which decides whether to
 * request a code or only turn to the code page.
 */
import { useEffect, useRef } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import type { LoginPhoneVM } from './LoginPhoneVM';
import { cardStyle, primaryButton } from './loginStyles';

/** Page 0 of the phone login: the number after the fixed "+91". */
export function PhoneWidget({ vm, active }: { vm: LoginPhoneVM; active: boolean }) {
  const input = useRef<HTMLInputElement>(null);
  // Focuses the field whenever this page becomes the active one, including on return from the code
  // page.
  useEffect(() => {
    if (active) input.current?.focus({ preventScroll: true });
  }, [active]);

  // The blur is passed in, not called here, so the keyboard closes only if sendSms goes ahead.
  // With three digits it returns first and the field keeps its focus.
  const proceed = () => {
    vm.sendSms(() => input.current?.blur()).catch(logError('login->sms'));
  };

  return (
    <div style={cardStyle}>
      <div style={{ color: '#000', fontSize: sp(20) }}>Enter phone number</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(8), marginTop: dp(16) }}>
        <span style={{ color: '#888', fontSize: sp(16) }}>+91</span>
        <input
          ref={input}
          aria-label="Phone number"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          value={vm.phone}
          onChange={(e) => vm.setPhone(e.target.value)}
          style={{ flex: 1, minWidth: 0, height: dp(48), border: 0, outline: 'none', borderRadius: dp(8), background: '#f3f3f3', color: '#000', padding: `0 ${dp(12)}`, fontSize: sp(16), boxSizing: 'border-box' }}
        />
      </div>
      <button type="button" onClick={proceed} style={{ ...primaryButton(vm.phoneReady), width: dp(256), height: dp(48), fontSize: sp(18), fontWeight: 400, margin: `${dp(48)} auto 0` }}>
        Proceed
      </button>
    </div>
  );
}
