/*
 * Renders one centred row with the trimmed host name beside a pink chip that holds an icon and the
 * age.
 */
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp, sp } from '../../arch/base/scale';
import { AssetImage } from '../common/AssetImage';

const PINK = '#ff4f7b';

/** The host's name with the pink age chip, as both ringing screens show it. */
export function HostTitle({ host }: { host: AnchorInfoBean }) {
  // `minWidth: 0` lets a long name shrink and end in an ellipsis, while `flex: 'none'` keeps the
  // chip at full width. A missing name renders as empty text and an undefined age leaves only the
  // icon.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(8), padding: `0 ${dp(16)}` }}>
      <span data-testid="call-host-name" style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(28), fontWeight: 700, color: '#fff' }}>
        {String(host.name ?? '').trim()}
      </span>
      <span style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: dp(2), padding: `0 ${dp(6)}`, height: dp(20), borderRadius: dp(10), background: PINK, color: '#fff', fontSize: sp(12) }}>
        <AssetImage src="assets/images/ic_woman.webp" style={{ width: dp(12), height: dp(12) }} />
        {host.age === undefined ? '' : String(host.age)}
      </span>
    </div>
  );
}
