/*
 * Shows the sent gifts as a column of banners. The list creates one model on the gift stream and
 * redraws whenever it notifies; the model decides which banners exist, their order and counts, and
 * when each leaves. An item only draws its record and picks the slide-in or slide-out class from
 * the leaving flag.
 */
import { useEffect, useState } from 'react';
import type { GiftBean } from '../../app_model/bean/GiftBean';
import { dp, sp } from '../../arch/base/scale';
import { useListenable } from '../../arch/base/useViewModel';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { GiftMgr } from '../../business/gift/GiftMgr';
import { DEFAULT_AVATAR } from '../../widgets/assets';
import { GiftSlideModel, type GiftBanner } from './GiftSlideModel';
import './gift.css';

/** One banner: the user's avatar, the gift's name, its picture and the count. */
export function GiftSlideItem({ gift, leaving }: { gift: GiftBean; leaving: boolean }) {
  // Taken from the current user's info, not from the gift record; a missing or empty avatar falls
  // back to the default picture below.
  const avatar = UserMgr.instance.userInfo?.avatar;
  return (
    <div
      data-testid="gift-banner"
      data-gift-id={gift.id}
      data-num={gift.num}
      className={leaving ? 'gift-slide-out' : 'gift-slide-in'}
      style={{ position: 'relative', width: dp(252), height: dp(44), marginTop: dp(26), pointerEvents: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', gap: dp(6), padding: `0 ${dp(5)}`, borderRadius: dp(22), border: `${dp(1)} solid #ffd36b`, background: 'linear-gradient(90deg, #ff7a18, rgba(255, 176, 59, 0.35))', color: '#fff', boxSizing: 'border-box' }}>
        <img src={avatar || DEFAULT_AVATAR} alt="" style={{ width: dp(34), height: dp(34), borderRadius: '50%', objectFit: 'cover' }} />
        <span style={{ fontSize: sp(13), fontWeight: 600, maxWidth: dp(110), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{gift.name}</span>
      </div>
      {/* Rises above the banner and may reach past its right end: a count of 10 or more is drawn whole. */}
      <div data-testid="gift-banner-count" style={{ position: 'absolute', left: dp(160), bottom: 0, width: 'max-content', whiteSpace: 'nowrap', display: 'flex', alignItems: 'flex-end', gap: dp(2), color: '#ffe066', fontWeight: 800, textShadow: '0 1px 2px rgba(0,0,0,0.5)' }}>
        <img src={gift.picture ?? ''} alt="" style={{ width: dp(60), height: dp(60), objectFit: 'contain' }} />
        <span style={{ fontSize: sp(18), marginBottom: dp(8) }}>x</span>
        <span data-testid="gift-banner-num" style={{ fontSize: sp(28), marginBottom: dp(4) }}>
          {gift.num}
        </span>
      </div>
    </div>
  );
}

/** The banners of the gifts sent in a call, newest on top; they take no touches. */
export function GiftSlideList() {
  // Made once through the state initializer. The model subscribes in its constructor, so making
  // one on each render would leave extra subscriptions behind.
  const [model] = useState(() => new GiftSlideModel(GiftMgr.instance.giftStream));
  // Unsubscribes from the gifts and clears the pending timers when the list goes.
  useEffect(() => () => model.dispose(), [model]);
  // Needed for repeats: the model changes the banner object in place, and only its notification
  // brings the new count to the screen. The banner's key stays the same, so going from x1 to x2
  // does not play the slide-in again.
  useListenable(model);
  return (
    <div data-testid="gift-banners" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', pointerEvents: 'none', paddingLeft: dp(8) }}>
      {model.banners.map((banner: GiftBanner) => (
        <GiftSlideItem key={banner.key} gift={banner.gift} leaving={banner.leaving} />
      ))}
    </div>
  );
}
