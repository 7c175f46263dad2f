/*
 * Draws the full-screen match cards from the route's extra: a swipeable stack, one dot per host
 * and a back button. The view model holds the hosts, their video players and the front index, and
 * the markup reads all three, pairing host and player by position. A finished swipe goes back to
 * the model, which moves the index and switches playback, so nothing here starts or stops a video.
 * The positions are design units turned into CSS lengths by `dp`, with the stack's top and height
 * as the shared base.
 */
import { dp, dpPx, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { UserMgr } from '../../arch/mgr/UserMgr';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { EventParams } from '../../business/analytics/EventParams';
import { VideoCallTools } from '../../business/call/VideoCallTools';
import type { NetworkVideoPlayer } from '../../platform/videoPlayer';
import { appRouter } from '../../router/appRouter';
import { SwipeCardStack } from '../../widgets/SwipeCardStack';
import { AssetImage } from '../common/AssetImage';
import { MatchDetailVM } from './MatchDetailVM';
import type { MatchDetailExtra } from './TabMatchVM';
import { VideoView } from './VideoView';

/** The card area: its top and height in design units (the cards behind reach its bottom). */
const STACK_TOP = 138;
/**
 * A card is 483 high, so 499 leaves 16 units below the front card. The dots are placed from this
 * value too: 138 + 499 + 36 puts them at 673.
 */
const STACK_HEIGHT = 499;
/**
 * Used for both the button's width and its centring: (138 - 36) / 2 gives a top of 51, with 51
 * units left between the button and the stack.
 */
const BACK_SIZE = 36;
/**
 * The back button sits in the band above the card stack, centred in it: below the stack the cards
 * behind reach nearly the foot of the page, and a button there would cover them.
 */
const BACK_TOP = (STACK_TOP - BACK_SIZE) / 2;

/**
 * `as const` keeps the literal types that a style object expects. Hidden overflow also lets a flex
 * item shrink below its text width, so a long name or uid is cut while the city, set not to
 * shrink, stays whole.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Runs from the card's Call button and hands over to the shared call entry, marked as coming from
 * quick match.
 */
function call(host: AnchorInfoBean): void {
  // A user whose info has not loaded counts as having 0 diamonds, and so as unpaid.
  const paid = (UserMgr.instance.userInfo?.totalDiamonds ?? 0) > 0;
  // `ignore` is true for an unpaid user and false as soon as the total is above 0.
  VideoCallTools.videoCall(host, new ChargeEventParams(EventParams.quick_match, 'vd'), { ignore: !paid });
}

/**
 * One card of the stack. The player is optional because it is looked up by index and the list of
 * players may be shorter than the list of hosts. Missing host texts fall back to an empty string,
 * so an incomplete record still draws.
 */
function MatchCard({ host, player }: { host: AnchorInfoBean; player?: NetworkVideoPlayer }) {
  // The text block stops 96 units from the right edge because the Call button takes up 12 + 72 =
  // 84 there, which leaves a gap of 12. The button stops its pointer-down from bubbling, so a
  // press on Call does not reach the stack around the card.
  return (
    <div
      data-testid="match-card"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: dp(288),
        height: dp(483),
        borderRadius: dp(16),
        border: `${dp(2)} solid #fff`,
        boxShadow: '0 4px 16px rgba(255, 95, 162, 0.35)',
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: '#222',
      }}
    >
      <VideoView player={player} />
      {/* A dark backing under the texts keeps them readable on any frame of the video, a light one too. */}
      <div
        data-testid="match-card-backing"
        aria-hidden
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: dp(180), pointerEvents: 'none', background: 'linear-gradient(to top, rgba(0, 0, 0, 0.8) 0%, rgba(0, 0, 0, 0.7) 50%, rgba(0, 0, 0, 0) 100%)' }}
      />
      <div style={{ position: 'absolute', left: dp(16), right: dp(96), bottom: dp(18), color: '#fff' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
          <span data-testid="match-card-name" style={{ ...ellipsis, fontSize: sp(24), fontWeight: 700 }}>
            {(host.name ?? '').trim()}
          </span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: dp(2), padding: `0 ${dp(6)}`, borderRadius: dp(12), background: '#ff5fa2', fontSize: sp(16) }}>
            <AssetImage src="assets/images/ic_woman.webp" style={{ width: dp(14), height: dp(14) }} />
            {host.age ?? ''}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(4), marginTop: dp(6), color: '#ccc', fontSize: sp(14) }}>
          <AssetImage src="assets/images/ic_location.webp" style={{ width: dp(14), height: dp(14) }} />
          <span style={{ flex: '0 0 auto' }}>{(host.city ?? '').trim()}</span>
          <AssetImage src="assets/images/ic_id.webp" style={{ width: dp(14), height: dp(14), marginLeft: dp(8) }} />
          <span style={ellipsis}>{(host.user?.uid ?? '').trim()}</span>
        </div>
      </div>
      <button
        type="button"
        aria-label="Call"
        data-testid="match-card-call"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => call(host)}
        style={{ position: 'absolute', right: dp(12), bottom: dp(12), width: dp(72), padding: 0, border: 'none', background: 'none' }}
      >
        <AssetImage src="assets/images/match/btn_mate_card_call.webp" style={{ width: dp(72), height: 'auto' }} />
      </button>
    </div>
  );
}

/** The match cards: a stack of hosts with their recorded videos, swiped away one by one. */
export function MatchDetailPage({ extra }: { extra: MatchDetailExtra }) {
  // The model clamps the stored index to the list and starts that card's video while it is being
  // constructed, so the first render already has a valid front card.
  const vm = useViewModel(() => new MatchDetailVM(extra));
  // The stack gets the model's answer from `onSwipe`: false when there is no next card, which
  // makes the last one spring back. `renderCard` uses the same index for host and player, so the
  // two arrays must stay in the same order. The current dot is 24 wide against 16 for the others.
  return (
    <div data-page="match-detail" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AssetImage src="assets/images/img_mate_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div data-testid="match-stack" style={{ position: 'absolute', top: dp(STACK_TOP), left: '50%', width: dp(288), height: dp(STACK_HEIGHT), transform: 'translateX(-50%)' }}>
        <SwipeCardStack
          count={vm.anchors.length}
          index={vm.currentIndex}
          behindOffsetPx={dpPx(40)}
          thresholdPx={dpPx(50)}
          onSwipe={(previous, next) => vm.onSwipe(previous, next)}
          renderCard={(i) => <MatchCard host={vm.anchors[i]} player={vm.controllers[i]} />}
          style={{ width: '100%', height: dp(483) }}
        />
      </div>
      <div data-testid="match-dots" style={{ position: 'absolute', top: `calc(${dp(STACK_TOP)} + ${dp(STACK_HEIGHT)} + ${dp(36)})`, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: dp(4) }}>
        {vm.anchors.map((h, i) => (
          <span
            key={h.id ?? i}
            data-current={i === vm.currentIndex || undefined}
            style={{
              width: dp(i === vm.currentIndex ? 24 : 16),
              height: dp(6),
              borderRadius: dp(3),
              background: i === vm.currentIndex ? '#ff5fa2' : '#e4e4e4',
              transition: 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </div>
      <button
        type="button"
        aria-label="Back"
        className="zemly-hit"
        data-testid="match-back"
        onClick={() => appRouter.pop()}
        style={{ position: 'absolute', left: dp(34), top: dp(BACK_TOP), width: dp(BACK_SIZE), padding: 0, border: 'none', background: 'none', zIndex: 10 }}
      >
        <AssetImage src="assets/images/match/ic_mate_back.webp" style={{ width: dp(BACK_SIZE), height: 'auto' }} />
      </button>
    </div>
  );
}
