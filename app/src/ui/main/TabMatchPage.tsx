/*
 * Draws the quick match tab and tells its view model whether the tab is fully in view. An
 * intersection observer on the root element turns visibility into a boolean that goes to
 * `vm.setTabShowing`. In the other direction the view model's fields supply the online count and
 * the carousel's pictures, and `matching` picks between the start button and the progress text
 * with its cancel button. Taps go straight back to the view model, so the page keeps no display
 * state of its own.
 */
import { useEffect, useRef } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { FlipCounter } from '../../widgets/FlipCounter';
import { LoopCarousel } from '../../widgets/LoopCarousel';
import { TextLoading } from '../../widgets/TextLoading';
import { AssetImage } from '../common/AssetImage';
import { TabMatchVM } from '../match/TabMatchVM';

/** Watches whether the tab rests fully in the home's page view; a swipe between tabs shows it only in part. */
function useFullyInView(onChange: (shown: boolean) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const callback = useRef(onChange);
  // Refreshed on each render because the effect below runs once per mount; without this the
  // observer would keep calling the first render's closure.
  callback.current = onChange;
  useEffect(() => {
    const el = ref.current;
    // React sets the ref before effects run, so null here means the caller did not attach it to an
    // element.
    if (!el) return;
    // Where the platform cannot tell, the tab counts as shown from the start.
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing is watched on this path, so false is never reported afterwards and there is
      // nothing to clean up.
      callback.current(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      // Both conditions matter: at ratio 0.5 the tab intersects but reports false, while 0.995
      // reports true, which leaves room for fractional pixels. Several entries can arrive in one
      // batch; they are applied in order, so the last one decides. The observer fires when a
      // listed threshold is crossed, so 0.99 has to stay in that list for the change to be
      // noticed.
      for (const e of entries) callback.current(e.isIntersecting && e.intersectionRatio >= 0.99);
    }, { threshold: [0, 0.5, 0.99, 1] });
    // Observing also delivers a first entry by itself, so a tab that is already in view is
    // reported without any swipe.
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return ref;
}

/**
 * Shows `src` as given, with no blur filter of its own, under a centred overlay. The border counts
 * inside the 238 height, which fits the carousel's 252, and the hidden overflow clips the picture
 * to the rounded corners.
 */
function BlurPortrait({ src }: { src: string }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: dp(238), borderRadius: dp(16), border: `${dp(3)} solid #ff7eb6`, overflow: 'hidden', boxSizing: 'border-box' }}>
      <AssetImage src={src} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <AssetImage
        src="assets/images/img_mate_photo_question.webp"
        style={{ position: 'absolute', left: '50%', top: '50%', height: dp(122), width: 'auto', transform: 'translate(-50%, -50%)' }}
      />
    </div>
  );
}

/** The Match tab of the home. */
export function TabMatchPage() {
  const vm = useViewModel(() => new TabMatchVM());
  // The ref goes on the outer element, not on the scrolling one inside it, so scrolling the
  // content does not change the measured ratio.
  const ref = useFullyInView((shown) => vm.setTabShowing(shown));

  return (
    <div ref={ref} data-page="tab-match" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AssetImage src="assets/images/img_mate_bg.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ marginTop: dp(112), height: dp(60), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span data-testid="match-online" style={{ color: '#fff', fontSize: sp(48), fontWeight: 600 }}>
            <FlipCounter value={vm.onlineNum} />
          </span>
        </div>
        <div style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: sp(16), textAlign: 'center' }}>Tap and meet new friends</div>
        <div data-testid="match-carousel" style={{ marginTop: dp(33), width: '100%' }}>
          <LoopCarousel items={vm.blurImages} height={dp(252)} renderItem={(src) => <BlurPortrait src={src} />} />
        </div>
        <div style={{ height: dp(41), flex: '0 0 auto' }} />
        {vm.matching ? (
          <div data-testid="match-matching" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ display: 'flex', alignItems: 'flex-end', gap: dp(4), color: '#fff', fontSize: sp(24), fontWeight: 700 }}>
              <span>Matching in progress</span>
              <TextLoading size={5} color="#fff" />
            </div>
            <button
              type="button"
              data-testid="match-cancel"
              onClick={() => vm.cancelMatch()}
              style={{ marginTop: dp(16), padding: `${dp(8)} ${dp(24)}`, border: 'none', borderRadius: dp(20), background: '#fff', color: '#222', fontSize: sp(16) }}
            >
              Cancel match
            </button>
          </div>
        ) : (
          <button
            type="button"
            data-testid="match-start"
            onClick={() => vm.onStart()}
            style={{
              width: dp(264),
              height: dp(48),
              flex: '0 0 auto',
              border: 'none',
              borderRadius: dp(28),
              background: 'linear-gradient(90deg, #8b5cf6, #ff5fa2)',
              color: '#fff',
              fontSize: sp(22),
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: dp(8),
            }}
          >
            <AssetImage src="assets/images/ic_mate_start.png" style={{ width: dp(28), height: dp(28) }} />
            START
          </button>
        )}
        <div style={{ height: dp(90), flex: '0 0 auto' }} />
      </div>
    </div>
  );
}
