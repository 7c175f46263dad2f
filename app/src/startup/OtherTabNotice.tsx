/*
 * Draws a full-screen notice whose one button runs the caller's take-over. A press marks the
 * component busy, which dims and disables the button, and the mark is lifted once the promise from
 * `onUseHere` settles. The notice touches no lock itself: what follows a successful take-over is
 * left to the caller.
 */
import { useState } from 'react';
import { dp, sp } from '../arch/base/scale';
import { logError } from '../arch/log/log';
import { assetUrl } from '../widgets/assets';

export const OTHER_TAB_TITLE = 'Zemly is open in another tab';
export const OTHER_TAB_TEXT = 'Only one tab can chat and call at a time. Use Zemly here, and the other tab stops.';
export const USE_HERE_LABEL = 'Use here';

/**
 * What a second tab of the app shows in place of the app: it has started nothing, and
 * "Use here" takes the app over from the tab that has it.
 */
export function OtherTabNotice({ onUseHere }: { onUseHere: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const useHere = () => {
    // Keeps a second take-over from starting while one is under way, alongside the button's
    // `disabled` state.
    if (busy) return;
    setBusy(true);
    // A rejection goes to the log, and `finally` runs after success and failure alike, so the
    // button can be pressed again when a take-over fails.
    onUseHere()
      .catch(logError('tab->use here'))
      .finally(() => setBusy(false));
  };
  return (
    <main
      data-page="other_tab"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: dp(16), padding: `0 ${dp(32)}`, textAlign: 'center', background: 'linear-gradient(180deg, #ff4f7b 0%, #ffb38a 100%)', color: '#fff' }}
    >
      <img src={assetUrl('assets/images/logo.webp')} alt="" style={{ width: dp(80), height: dp(80), borderRadius: dp(12) }} />
      <h1 style={{ margin: 0, fontSize: sp(20), fontWeight: 700 }}>{OTHER_TAB_TITLE}</h1>
      <p style={{ margin: 0, fontSize: sp(14), lineHeight: 1.4 }}>{OTHER_TAB_TEXT}</p>
      <button
        type="button"
        onClick={useHere}
        disabled={busy}
        style={{ minWidth: dp(160), minHeight: 48, height: dp(48), padding: `0 ${dp(24)}`, border: 0, borderRadius: dp(24), background: '#fff', color: '#ff4f7b', fontSize: sp(16), fontWeight: 700, opacity: busy ? 0.6 : 1 }}
      >
        {USE_HERE_LABEL}
      </button>
    </main>
  );
}
