import { dp, sp } from '../../arch/base/scale';
import { ConstantsTip } from '../../business/constants/ConstantsTip';
import type { VideoCallVM } from './VideoCallVM';

export const RESTORING_TEXT = 'The connection is being restored…';

/**
 * What the call screen says over its stage: that the server has ended the call (it stays
 * only under the recharge sheet), or that a lost connection is being restored.
 */
export function CallNotice({ vm }: { vm: VideoCallVM }) {
  if (vm.callEnded) {
    return (
      <div
        data-testid="call-ended"
        role="status"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(18, 14, 24, 0.85)', color: '#fff', fontSize: sp(20) }}
      >
        {ConstantsTip.vd_ended}
      </div>
    );
  }
  if (!vm.linkLost) return null;
  return (
    <div
      data-testid="call-restoring"
      role="status"
      style={{ position: 'absolute', left: dp(16), right: dp(16), top: dp(240), padding: `${dp(10)} ${dp(12)}`, borderRadius: dp(12), background: 'rgba(0, 0, 0, 0.6)', color: '#fff', fontSize: sp(14), textAlign: 'center' }}
    >
      {RESTORING_TEXT}
    </div>
  );
}
