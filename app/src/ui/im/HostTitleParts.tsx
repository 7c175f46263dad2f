import { dp, sp } from '../../arch/base/scale';
import { AssetImage } from '../common/AssetImage';
import { useIntimacyStar } from '../main/hostStreams';

/** The real-host mark: shown only for a host known not to be virtual. */
export function RealMark({ virtualAnchor, width }: { virtualAnchor: boolean | undefined; width: number }) {
  if (virtualAnchor !== false) return null;
  return <AssetImage src="assets/images/anchor/ic_real.webp" alt="Real" style={{ flex: 'none', width: dp(width), marginLeft: dp(4) }} />;
}

/** The intimacy chip, shown from one star on. */
export function IntimacyChip({ userId }: { userId: number }) {
  const star = useIntimacyStar(userId, true);
  if (star < 1) return null;
  return (
    <span data-testid="intimacy-chip" style={{ flex: 'none', display: 'flex', alignItems: 'center', marginLeft: dp(5), padding: `0 ${dp(6)} 0 ${dp(2)}`, borderRadius: dp(6), background: 'linear-gradient(90deg, #ffd9c7, #d6e6ff)' }}>
      <AssetImage src="assets/images/anchor/ic_intimacy.webp" style={{ width: dp(22) }} />
      <span style={{ fontSize: sp(12), color: '#333' }}>{`LV.${star}`.trim()}</span>
    </span>
  );
}
