/*
 * Lays out the ringing state of a call and keeps no state of its own. The model and the context
 * both come from `useCallScreen`, and the two buttons pass that context back to the model, which
 * carries out the refusal or the answer.
 */
import { dp, sp } from '../../arch/base/scale';
import { UserAvatar } from '../../widgets/UserAvatar';
import { AssetImage } from '../common/AssetImage';
import { useCallScreen } from './callContext';
import { HostTitle } from './HostTitle';
import './call.css';

/**
 * Each index is both the React key and the phase of a ring: the delays come to 100, 550, 1000 and
 * 1450 ms, so the ripples start one after another.
 */
const RINGS = [0, 1, 2, 3];

/** The incoming screen: the host's picture in a ripple, "Incoming call", refuse and answer. */
export function VideoCallAwaitConnect() {
  const { vm, context } = useCallScreen();
  const host = vm.anchorInfo;
  // The column centres its children, so the title box stretches itself to give a long name a width
  // to be cut at. The automatic top margin pushes the label and buttons towards the bottom.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', marginTop: dp(100), width: dp(180), height: dp(180) }}>
        {RINGS.map((ring) => (
          <span key={ring} className="call-ripple" style={{ width: dp(150), height: dp(150), animationDelay: `${100 + ring * 450}ms` }} />
        ))}
        <div style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box', border: `${dp(2)} solid #fff`, borderRadius: '50%', overflow: 'hidden' }}>
          <UserAvatar url={host.avatar} width={180} height={180} />
        </div>
      </div>
      <div style={{ marginTop: dp(40), alignSelf: 'stretch' }}>
        <HostTitle host={host} />
      </div>
      <div style={{ marginTop: 'auto', marginBottom: dp(64), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ fontSize: sp(20), color: '#fff' }}>Incoming call</div>
        <div style={{ marginTop: dp(48), display: 'flex', gap: dp(96) }}>
          <button type="button" className="call-button" data-testid="call-refuse" aria-label="Refuse" onClick={() => vm.rejectCall(context)}>
            <AssetImage src="assets/images/video_call/ic_hang_up.webp" style={{ width: dp(72), height: dp(72) }} fallback="#f33" />
          </button>
          <button type="button" className="call-button" data-testid="call-accept" aria-label="Answer" onClick={() => vm.answerCall(context)}>
            <AssetImage src="assets/images/video_call/ic_answer.webp" style={{ width: dp(72), height: dp(72) }} fallback="#2c5" />
          </button>
        </div>
      </div>
    </div>
  );
}
