/*
 * Draws the stage in which the call is being set up: the host's picture and title, a "Calling"
 * line with moving dots, three cells for flip, microphone and camera, and the hang-up button. It
 * keeps no state; icons, labels and pressed marks are worked out from the view model on each
 * render, and taps go back to it.
 */
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { TextLoading } from '../../widgets/TextLoading';
import { UserAvatar } from '../../widgets/UserAvatar';
import { AssetImage } from '../common/AssetImage';
import { useCallScreen } from './callContext';
import { HostTitle } from './HostTitle';
import './call.css';

const TAG = 'call->screen';

/**
 * Without onTap the cell looks the same but a tap does nothing, which is how the flip cell is
 * used. Without pressed the aria-pressed attribute is left out, so that cell is not announced as a
 * toggle. The flex of 1 shares the row evenly among the cells.
 */
function Cell({ testId, icon, label, pressed, onTap }: { testId: string; icon: string; label: string; pressed?: boolean; onTap?: () => void }) {
  return (
    <button type="button" className="call-button" data-testid={testId} aria-pressed={pressed} onClick={onTap} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(6) }}>
      <AssetImage src={`assets/images/video_call/${icon}`} style={{ width: dp(64), height: dp(64) }} fallback="rgba(255, 255, 255, 0.2)" />
      <span style={{ fontSize: sp(14), color: 'rgba(255, 255, 255, 0.7)' }}>{label}</span>
    </button>
  );
}

/** The calling screen: the host, "Calling", the flip, microphone and camera cells and the hang-up. */
export function VideoCallConnecting() {
  // The switches pass the opposite of the current state, so a tap with micOn true asks for false,
  // and a rejected switch is logged. Hang-up takes the whole page context, the navigator together
  // with this page's route entry.
  const { vm, context } = useCallScreen();
  const host = vm.anchorInfo;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ marginTop: dp(100), width: dp(84), height: dp(84), borderRadius: '50%', overflow: 'hidden' }}>
        <UserAvatar url={host.avatar} width={84} height={84} />
      </div>
      <div style={{ marginTop: dp(9), alignSelf: 'stretch' }}>
        <HostTitle host={host} />
      </div>
      <div style={{ marginTop: 'auto', marginBottom: dp(64), alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: dp(4), fontSize: sp(20), color: '#fff' }}>
          Calling
          <TextLoading size={5} count={3} color="#fff" />
        </div>
        <div style={{ marginTop: dp(24), alignSelf: 'stretch', display: 'flex' }}>
          {/* The camera cannot be flipped before the call is connected. */}
          <Cell testId="call-flip" icon="ic_flip.webp" label="Filp" />
          <Cell
            testId="call-mic"
            icon={vm.micOn ? 'ic_mic_on.webp' : 'ic_mic_off.webp'}
            label={vm.micOn ? 'Microphone on' : 'Microphone off'}
            pressed={vm.micOn}
            onTap={() => void vm.swAudioState(!vm.micOn).catch(logError(TAG))}
          />
          <Cell
            testId="call-camera"
            icon={vm.cameraOn ? 'ic_camera_on.webp' : 'ic_camera_off.webp'}
            label={vm.cameraOn ? 'Camera on' : 'Camera off'}
            pressed={vm.cameraOn}
            onTap={() => void vm.swCameraState(!vm.cameraOn).catch(logError(TAG))}
          />
        </div>
        <button type="button" className="call-button" data-testid="call-hangup" aria-label="Hang up" onClick={() => vm.hangUpCall(context)} style={{ marginTop: dp(48) }}>
          <AssetImage src="assets/images/video_call/ic_hang_up.webp" style={{ width: dp(72), height: dp(72) }} fallback="#f33" />
        </button>
      </div>
    </div>
  );
}
