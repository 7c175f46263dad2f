/*
 * Draws one host of the grid and reports being shown, tapped or called through callbacks that
 * receive the whole host. Static details come from the host bean, while presence and the intimacy
 * level come from hooks keyed by user id. Those hooks sit in small child components, so the card
 * itself holds no live state for them. Taps bubble to the card's root, except those on the call
 * button.
 */
import type { MouseEvent } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp } from '../../arch/base/scale';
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

// The card's looks are classes in home.css; pictures keep their sizes here.
const womanIcon = { width: dp(12), height: dp(12), marginRight: dp(2) } as const;
/**
 * Used only when virtualAnchor is exactly false. The intimacy label needs exactly true, so a host
 * without the flag gets neither.
 */
const realMark = { position: 'absolute', top: dp(8), right: dp(8), width: dp(18) } as const;
const intimacyIcon = { width: dp(22), height: dp(22) } as const;
/**
 * The icon is positioned too, because an unpositioned picture would be painted beneath the
 * absolute ring.
 */
const callPictures = {
  back: { position: 'absolute', inset: 0, width: dp(69), height: dp(69) },
  ring: { position: 'absolute', inset: 0, width: dp(55), height: dp(55) },
  ringOffline: { position: 'absolute', inset: 0, width: dp(55), height: dp(55), filter: 'grayscale(1)' },
  icon: { position: 'relative', width: dp(44), height: dp(44) },
} as const;

/**
 * A component of its own, so the star is followed only for hosts that qualify for the label; a
 * hook could not be called conditionally inside the card.
 */
function IntimacyLabel({ userId }: { userId: number }) {
  const star = useIntimacyStar(userId, true);
  // A star of 0 draws nothing; 1 is the first level shown, as LV.1.
  if (star < 1) return null;
  return (
    <div data-testid="intimacy-label" className="zemly-host-card__intimacy">
      <AssetImage src="assets/images/anchor/ic_intimacy.webp" style={intimacyIcon} />
      LV.{star}
    </div>
  );
}

function CallButton({ userId, name, onCall }: { userId: number; name: string; onCall: (e: MouseEvent) => void }) {
  // Every status but ONLINE greys the ring, yet the button stays enabled and a tap still reaches
  // onCall.
  const online = useHostStatus(userId) === 'ONLINE';
  return (
    <button
      type="button"
      aria-label={`Call ${name}`}
      data-testid="host-call"
      data-online={online}
      onClick={onCall}
      className="zemly-host-call"
    >
      <AssetImage src="assets/images/bg_btn_home_call.webp" style={callPictures.back} />
      <span className="zemly-host-call__ring">
        <AssetImage src="assets/images/img_home_call_bg.webp" style={online ? callPictures.ring : callPictures.ringOffline} />
        <AssetImage src="assets/images/ic_home_call.webp" style={callPictures.icon} />
      </span>
    </button>
  );
}

/** One host of the feed's grid: picture, name, age and city, live presence, real or intimacy mark, call button. */
export function HostCard({ host, onShown, onTap, onCall }: HostCardProps) {
  // The hooks need a number, so a missing id becomes 0 for them, while data-user-id keeps the raw
  // value and is left out when there is none.
  const userId = host.userId ?? 0;
  const shownRef = useShown<HTMLDivElement>(() => onShown(host));
  const name = (host.name ?? '').trim();
  return (
    <div ref={shownRef} data-testid="host-card" data-user-id={host.userId} onClick={() => onTap(host)} className="zemly-host-card">
      <UserAvatar url={host.avatar} radius={0} alt={host.name ?? ''} />
      <div className="zemly-host-card__shade">
        <div className="zemly-host-card__row">
          <span className="zemly-host-card__name">{name}</span>
          <span className="zemly-host-card__age">
            <AssetImage src="assets/images/ic_woman.webp" style={womanIcon} />
            {host.age}
          </span>
        </div>
        <div className="zemly-host-card__city">{host.city}</div>
      </div>
      <div className="zemly-host-card__status">
        <UserStatus userId={userId} size={8} showText />
      </div>
      {host.virtualAnchor === false && <AssetImage src="assets/images/anchor/ic_real.webp" alt="real" style={realMark} />}
      {host.virtualAnchor === true && host.hasConsumed === true && <IntimacyLabel userId={userId} />}
      {/* The card opens through this button, which covers it, so the call button is its neighbour and not inside it. */}
      <button type="button" aria-label={name} className="zemly-host-card__open" />
      <CallButton
        userId={userId}
        name={name}
        onCall={(e) => {
          // Without this the click would bubble to the card's root and run onTap as well as
          // onCall. The covering open button has no handler and relies on that same bubbling.
          e.stopPropagation();
          onCall(host);
        }}
      />
    </div>
  );
}
