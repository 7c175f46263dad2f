/*
 * Draws a screen's top bar, showing the title it is given and passing taps on the arrow to
 * `onBack`.
 */
import { dp, sp } from '../../arch/base/scale';
import { AssetImage } from './AssetImage';

/** A white bar with the back arrow and a centred bold title. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The button is positioned absolutely, so it takes no room from the title's centring. The 70%
  // limit keeps long titles off it: in a bar 360 wide they get 252.
  return (
    <div style={{ position: 'relative', height: dp(56), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
      <button
        type="button"
        aria-label="Back"
        onClick={onBack}
        style={{ position: 'absolute', left: dp(4), top: 0, bottom: 0, width: dp(48), border: 0, padding: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AssetImage src="assets/images/ic_btn_back.webp" style={{ width: dp(24), height: dp(24) }} />
      </button>
      <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 700, color: '#111', maxWidth: '70%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h1>
    </div>
  );
}
