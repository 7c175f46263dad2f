/*
 * Draws the host card and turns taps on it into calls on its view model or the video call gate.
 * Opening the card pushes a dialog whose scope creates the view model. The view draws the profile
 * from the host that model currently holds, while chat, report and call are given the record the
 * card was opened with. The call button's presence comes through a subscription of its own.
 * Closing pops the dialog's route, and the popped value settles the promise the opener received:
 * nothing from the close button, a boolean from the view model.
 */
import { useEffect, useState } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { callPrice } from '../../business/constants/CallPrice';
import { dp, sp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { callSeams } from '../../business/call/callSeams';
import { VideoCallTools } from '../../business/call/VideoCallTools';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { showDialog } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { useRoute } from '../../router/NavigatorView';
import { ClickScaleEffect } from '../../widgets/ClickScaleEffect';
import { UserAvatar } from '../../widgets/UserAvatar';
import { UserStatus } from '../../widgets/UserStatus';
import { AssetImage } from '../common/AssetImage';
import { AlbumCarousel } from './AlbumCarousel';
import { AnchorDetailVM } from './AnchorDetailVM';
import './anchor.css';

/**
 * The name the dialog is pushed under, which is also the path its entry has in the navigator; the
 * tests find the open card by it.
 */
export const ANCHOR_DETAIL_DIALOG = 'anchor_detail';
/**
 * Unscaled width shared by the card and the action bar below it, so the two line up; it goes
 * through dp() wherever it is used.
 */
const CARD_WIDTH = 308;
const PINK = '#ff4f7b';

/** The call button's presence; no value yet counts as not online. */
function useOnline(userId: number | undefined): boolean {
  // Starts out undefined, so the button is grey until the first status arrives.
  const [status, setStatus] = useState<string | undefined>(undefined);
  useEffect(() => {
    // A host without a user id gets no subscription and stays not online.
    if (userId === undefined) return;
    const sub = UserStatusMgr.instance.userStatusById(userId).subscribe({ next: (bean) => setStatus(bean.getAnchorStatus()), error: logError('anchor->status') });
    // Ends the subscription when the card closes or the id changes, so an old host's status cannot
    // reach the button.
    return () => sub.unsubscribe();
  }, [userId]);
  // Only this one value counts: 'BUSY' gives false just as a missing status does.
  return status === 'ONLINE';
}

/**
 * The heart keeps no state of its own. It reads the follow flag from the view model's host on each
 * render and asks for the opposite on a click; a missing user or flag counts as not following. The
 * label names what a click will do, so it reads "Unfollow" while the host is followed.
 */
function Heart({ vm }: { vm: AnchorDetailVM }) {
  const following = vm.anchor.user?.isFollowing === true;
  // The like animation reaches 28 units past each edge of the 44-unit button, giving it a box 100
  // units wide and high around the heart.
  return (
    <div style={{ position: 'absolute', right: dp(12), bottom: dp(12), width: dp(44), height: dp(44) }}>
      <button
        type="button"
        aria-label={following ? 'Unfollow' : 'Follow'}
        aria-pressed={following}
        className="zemly-hit"
        onClick={() => vm.following(!following)}
        style={{ width: '100%', height: '100%', padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
      >
        <AssetImage src={following ? 'assets/images/ic_like.webp' : 'assets/images/ic_like_nor.webp'} style={{ width: '100%', height: '100%' }} />
      </button>
      {vm.showLikeAnim && callSeams.animation('assets/anim/like/like.json', { position: 'absolute', inset: dp(-28) })}
    </div>
  );
}

/**
 * The price is cut to a whole number, so 60.9 shows as 60, and a host without a price gets the
 * default from callPrice. The real-host mark needs virtualAnchor to be exactly false; an undefined
 * or null flag shows none.
 */
function NameRow({ host }: { host: AnchorInfoBean }) {
  // The right padding keeps the price clear of the report button in the card's corner. Only the
  // name may shrink: its minWidth of 0 lets a long one end in an ellipsis while the age, mark and
  // price keep their size.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: dp(6), paddingRight: dp(28) }}>
      <div style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(18), fontWeight: 700, color: '#111' }}>{(host.name ?? '').trim()}</div>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: dp(2), padding: `0 ${dp(6)}`, height: dp(16), borderRadius: dp(8), background: PINK, color: '#fff', fontSize: sp(10) }}>
        <AssetImage src="assets/images/ic_woman.webp" style={{ width: dp(10), height: dp(10) }} />
        {host.age ?? ''}
      </div>
      {host.virtualAnchor === false && <AssetImage src="assets/images/anchor/ic_real.webp" alt="Real" style={{ flex: 'none', width: dp(36), height: dp(16) }} />}
      <div style={{ flex: 'none', marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: dp(2), padding: `0 ${dp(8)}`, height: dp(22), borderRadius: dp(11), background: '#fff0f5', color: PINK, fontSize: sp(12), fontWeight: 700 }}>
        {Math.trunc(callPrice(host.diamondPerMinute))}
        <AssetImage src="assets/images/ic_diamond.webp" style={{ width: dp(14), height: dp(14) }} />
        /MIN
      </div>
    </div>
  );
}

/**
 * The id shown is the user's public uid, not the record's numeric id. A missing city or uid leaves
 * its icon with empty text beside it.
 */
function PlaceRow({ host }: { host: AnchorInfoBean }) {
  const item = { display: 'flex', alignItems: 'center', gap: dp(3) } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: dp(12), marginTop: dp(6), fontSize: sp(12), color: '#8f8c99' }}>
      <span style={item}>
        <AssetImage src="assets/images/ic_location.webp" style={{ width: dp(12), height: dp(12) }} />
        {host.city ?? ''}
      </span>
      <span style={item}>
        <AssetImage src="assets/images/ic_id.webp" style={{ width: dp(12), height: dp(12) }} />
        {host.user?.uid ?? ''}
      </span>
    </div>
  );
}

/**
 * Whether the host has been greeted picks the left button: chat once greeted, say hi before. The
 * unread badge needs both a greeting and a count of at least 1, so messages from a host not yet
 * greeted show no badge here.
 */
function ActionBar({ vm, host, navigator }: { vm: AnchorDetailVM; host: AnchorInfoBean; navigator?: Navigator }) {
  // Presence changes only the button's look and its data-online mark. The tap handler does not
  // check it, so a call to a busy host still goes to VideoCallTools, which gets to decide.
  const online = useOnline(host.userId);
  return (
    <div style={{ position: 'relative', width: dp(CARD_WIDTH), height: dp(58), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <AssetImage src="assets/images/anchor/img_card_down.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div style={{ position: 'relative', width: dp(116) }}>
        {vm.hasSayHi ? (
          <ClickScaleEffect onTap={() => {
              // The tap does not wait for the chat to open, so a failure is logged here instead of
              // ending as an unhandled rejection.
              vm.openChat(host).catch(logError('anchor->chat'));
            }}>
            <AssetImage src="assets/images/ic_profile_chat.webp" alt="Chat" style={{ width: dp(116) }} />
          </ClickScaleEffect>
        ) : (
          <ClickScaleEffect onTap={() => vm.showSayHiAnim()}>
            <AssetImage src="assets/images/ic_profile_hi.webp" alt="Say hi" style={{ width: dp(116) }} />
          </ClickScaleEffect>
        )}
        {vm.hasSayHi && vm.unReadCount >= 1 && (
          <span data-testid="anchor-unread" style={{ position: 'absolute', top: dp(-6), right: dp(8), minWidth: dp(16), height: dp(16), padding: `0 ${dp(4)}`, borderRadius: dp(8), background: '#ff3b30', color: '#fff', fontSize: sp(10), lineHeight: dp(16), textAlign: 'center' }}>
            {vm.unReadCount}
          </span>
        )}
        {vm.showHiAnim && callSeams.animation('assets/anim/hi/sayhi.json', { position: 'absolute', left: 0, bottom: dp(40), width: dp(116), height: dp(116) })}
      </div>
      <ClickScaleEffect onTap={() => VideoCallTools.videoCall(host, new ChargeEventParams('host', 'vd'), { navigator })}>
        <div data-testid="anchor-call" data-online={online} aria-label="Call me" style={{ position: 'relative', width: dp(170), height: dp(48), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(6) }}>
          <AssetImage src="assets/images/anchor/img_profile_call_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', filter: online ? undefined : 'grayscale(1)' }} />
          <span className="anchor-call-icon" style={{ position: 'relative', display: 'block' }}>
            <AssetImage src="assets/images/ic_home_call.webp" style={{ width: dp(28), height: dp(28) }} />
          </span>
          <span style={{ position: 'relative', color: '#fff', fontSize: sp(16), fontWeight: 700 }}>Call me</span>
        </div>
      </ClickScaleEffect>
    </div>
  );
}

/** The host card: profile, album and every action on the host, shown as a dialog. */
export function AnchorDetailPage({ anchor, navigator }: { anchor: AnchorInfoBean; navigator?: Navigator }) {
  // The route is read here so the view model can close the card itself: the value it passes to its
  // callback becomes the dialog's result.
  const route = useRoute();
  return <ViewModelScope create={() => new AnchorDetailVM(anchor, (drop) => route.pop(drop))} view={AnchorDetailView} props={{ anchor, navigator }} />;
}

/**
 * Two host records are in use. `anchor` is the one the card was opened with and goes to the
 * actions and the presence lookups; `vm.anchor` is the one drawn, so a host replaced in the view
 * model shows up at the next render.
 */
function AnchorDetailView({ vm, anchor, navigator }: { vm: AnchorDetailVM; anchor: AnchorInfoBean; navigator?: Navigator }) {
  const route = useRoute();
  const shown = vm.anchor;
  // A host without an album gets an empty list. The joined addresses serve as the carousel's key
  // below, so a changed list builds a new carousel, while a render with the same pictures keeps
  // the current one and its position.
  const album = shown.albumUrls ?? [];
  // The 80-unit avatar sits 40 units above the card's top edge, half in and half out, and the
  // card's 46-unit top padding clears the lower half. The album's margins of -14 cancel the card's
  // side and bottom padding, so the pictures reach its edges.
  return (
    <div role="dialog" aria-label="Host card" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: dp(32) }}>
      <div style={{ position: 'relative', width: dp(CARD_WIDTH), boxSizing: 'border-box', padding: `${dp(46)} ${dp(14)} ${dp(14)}`, background: '#fff', borderRadius: `${dp(16)} ${dp(16)} ${dp(16)} 0` }}>
        <button
          type="button"
          aria-label="Report"
          className="zemly-hit"
          onClick={() => {
            // Reports the record the card was opened with; a rejected report is logged, since the
            // click handler does not await it.
            vm.report(anchor, navigator).catch(logError('anchor->report'));
          }}
          style={{ position: 'absolute', top: dp(10), right: dp(10), padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
        >
          <AssetImage src="assets/images/anchor/ic_information_report.webp" style={{ width: dp(24), height: dp(24) }} />
        </button>
        <NameRow host={shown} />
        <PlaceRow host={shown} />
        <div style={{ marginTop: dp(8), fontSize: sp(13), color: '#4a4753', wordBreak: 'break-word' }}>{shown.introduction ?? ''}</div>
        <div style={{ position: 'relative', margin: `${dp(12)} ${dp(-14)} ${dp(-14)}`, borderRadius: `0 0 ${dp(16)} 0`, overflow: 'hidden' }}>
          <AlbumCarousel key={album.join('\n')} urls={album} />
          <Heart vm={vm} />
        </div>
        <div style={{ position: 'absolute', top: dp(-40), left: dp(10), width: dp(80), height: dp(80), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AssetImage src="assets/images/anchor/img_profile_avatar_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          <div style={{ position: 'relative', width: dp(64), height: dp(64), border: `${dp(2)} solid #fff`, borderRadius: '50%', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)' }}>
            <UserAvatar url={shown.avatar} width={64} height={64} />
            <div style={{ position: 'absolute', right: dp(2), bottom: dp(2) }}>
              <UserStatus userId={anchor.userId ?? 0} size={12} showText={false} />
            </div>
          </div>
        </div>
      </div>
      <ActionBar vm={vm} host={anchor} navigator={navigator} />
      <button type="button" aria-label="Close" className="zemly-hit" onClick={() => route.pop()} style={{ marginTop: dp(16), padding: 0, border: 0, background: 'none', cursor: 'pointer' }}>
        <AssetImage src="assets/images/ic_pop_closure.webp" style={{ width: dp(32), height: dp(32) }} />
      </button>
    </div>
  );
}

/** Opens the card over the current screen; true once a report was sent or the chat asked to drop the host. */
AnchorDetailPage.show = (anchor: AnchorInfoBean, navigator?: Navigator): Promise<boolean | undefined> =>
  showDialog<boolean>(() => <AnchorDetailPage anchor={anchor} navigator={navigator} />, { name: ANCHOR_DETAIL_DIALOG, navigator });
