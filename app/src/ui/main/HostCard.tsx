import type { MouseEvent } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp, sp } from '../../arch/base/scale';
import { UserAvatar } from '../../widgets/UserAvatar';
import { UserStatus } from '../../widgets/UserStatus';
import { AssetImage } from '../common/AssetImage';
import { useHostStatus, useIntimacyStar } from './hostStreams';
import { useShown } from './useShown';

export interface HostCardProps {
  host: AnchorInfoBean;
  onShown: (host: AnchorInfoBean) => void;
  onTap: (host: AnchorInfoBean) => void;
  onCall: (host: AnchorInfoBean) => void;
}

const corner = { position: 'absolute', top: dp(8) } as const;

function IntimacyLabel({ userId }: { userId: number }) {
  const star = useIntimacyStar(userId, true);
  if (star < 1) return null;
  return (
    <div
      data-testid="intimacy-label"
      style={{
        ...corner,
        right: dp(8),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${dp(6)} 0 0`,
        borderRadius: dp(12),
        background: 'linear-gradient(90deg, #ffe3ee, #fff4f8)',
        color: '#ff4f7b',
        fontSize: sp(12),
        fontWeight: 700,
      }}
    >
      <AssetImage src="assets/images/anchor/ic_intimacy.webp" style={{ width: dp(22), height: dp(22) }} />
      LV.{star}
    </div>
  );
}

function CallButton({ userId, onCall }: { userId: number; onCall: (e: MouseEvent) => void }) {
  const online = useHostStatus(userId) === 'ONLINE';
  return (
    <button
      type="button"
      aria-label="Call"
      data-testid="host-call"
      data-online={online}
      onClick={onCall}
      style={{ position: 'absolute', right: 0, bottom: 0, width: dp(69), height: dp(69), padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <AssetImage src="assets/images/bg_btn_home_call.webp" style={{ position: 'absolute', inset: 0, width: dp(69), height: dp(69) }} />
      <span style={{ position: 'absolute', right: dp(7), bottom: dp(7), width: dp(55), height: dp(55), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AssetImage
          src="assets/images/img_home_call_bg.webp"
          style={{ position: 'absolute', inset: 0, width: dp(55), height: dp(55), filter: online ? undefined : 'grayscale(1)' }}
        />
        <AssetImage src="assets/images/ic_home_call.webp" style={{ position: 'relative', width: dp(44), height: dp(44) }} />
      </span>
    </button>
  );
}

/** One host of the feed's grid: picture, name, age and city, live presence, real or intimacy mark, call button. */
export function HostCard({ host, onShown, onTap, onCall }: HostCardProps) {
  const userId = host.userId ?? 0;
  const shownRef = useShown<HTMLDivElement>(() => onShown(host));
  return (
    <div
      ref={shownRef}
      role="button"
      tabIndex={0}
      data-testid="host-card"
      data-user-id={host.userId}
      onClick={() => onTap(host)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(host);
      }}
      style={{ position: 'relative', width: '100%', height: '100%', borderRadius: dp(8), overflow: 'hidden', background: '#eee', cursor: 'pointer' }}
    >
      <UserAvatar url={host.avatar} radius={0} alt={host.name ?? ''} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${dp(24)} ${dp(8)} ${dp(8)}`,
          background: 'linear-gradient(180deg, rgba(0,0,0,0), rgba(0,0,0,0.6))',
          pointerEvents: 'none',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', width: dp(110) }}>
          <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: '#fff', fontWeight: 700, fontSize: sp(18) }}>{(host.name ?? '').trim()}</span>
          <span
            style={{
              flex: 'none',
              marginLeft: dp(4),
              display: 'inline-flex',
              alignItems: 'center',
              padding: `0 ${dp(5)} 0 ${dp(3)}`,
              borderRadius: dp(12),
              background: '#ff6fa5',
              color: '#fff',
              fontSize: sp(12),
            }}
          >
            <AssetImage src="assets/images/ic_woman.webp" style={{ width: dp(12), height: dp(12), marginRight: dp(2) }} />
            {host.age}
          </span>
        </div>
        <div style={{ marginTop: dp(2), color: 'rgba(255,255,255,0.7)', fontSize: sp(12) }}>{host.city}</div>
      </div>
      <div
        style={{
          ...corner,
          left: dp(8),
          padding: `${dp(2)} ${dp(6)}`,
          borderRadius: dp(10),
          background: 'rgba(0,0,0,0.5)',
          fontSize: sp(11),
          lineHeight: 1.2,
        }}
      >
        <UserStatus userId={userId} size={8} showText />
      </div>
      {host.virtualAnchor === false && (
        <AssetImage src="assets/images/anchor/ic_real.webp" alt="real" style={{ ...corner, right: dp(8), width: dp(18) }} />
      )}
      {host.virtualAnchor === true && host.hasConsumed === true && <IntimacyLabel userId={userId} />}
      <CallButton
        userId={userId}
        onCall={(e) => {
          e.stopPropagation();
          onCall(host);
        }}
      />
    </div>
  );
}
