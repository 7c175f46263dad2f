import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { appNavigatorState } from '../../router/appRouter';
import { showDialog } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { useRoute } from '../../router/NavigatorView';
import { AssetImage } from '../common/AssetImage';
import { guardedRatingPrompt } from './ratingPrompt';
import { RatingScoreVM } from './RatingScoreVM';
import { StarBar } from './StarBar';

export const RATING_DIALOG = 'rating_score';
const PINK = '#ff4f7b';

/** The rating dialog: the picture, the question, five stars and "Send", with the close icon under the card. */
export function RatingScorePop() {
  const route = useRoute();
  const vm = useViewModel(() => new RatingScoreVM(() => route.pop()));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div role="dialog" aria-label="Rate Zemly" style={{ width: dp(312), borderRadius: dp(12), background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: dp(16) }}>
        <AssetImage src="assets/images/img_score_picture.webp" style={{ width: dp(280), height: dp(140), objectFit: 'contain' }} />
        <div style={{ fontSize: sp(20), fontWeight: 700, color: '#111', marginTop: dp(12) }}>Do you enjoy Zemly?</div>
        <div style={{ fontSize: sp(14), color: '#666', margin: `${dp(8)} 0 ${dp(16)}` }}>Evaluate your experience</div>
        <StarBar rating={vm.rating} onChange={(rating) => vm.onChange(rating)} />
        <button
          type="button"
          onClick={() => vm.submit()}
          style={{ width: dp(266), height: dp(48), margin: `${dp(24)} 0`, border: 0, borderRadius: dp(24), background: vm.canSend ? PINK : '#cfcfcf', color: '#fff', fontSize: sp(18), fontWeight: 700 }}
        >
          Send
        </button>
      </div>
      <button type="button" aria-label="Close" className="zemly-hit" onClick={() => route.pop()} style={{ marginTop: dp(48), border: 0, padding: 0, background: 'transparent' }}>
        <AssetImage src="assets/images/ic_pop_closure.webp" style={{ width: dp(28), height: dp(28) }} fallback="rgba(255, 255, 255, 0.6)" />
      </button>
    </div>
  );
}

/** Opens the dialog with no rule: the "Review us" entries. A tap outside closes it. */
RatingScorePop.open = (navigator: Navigator = appNavigatorState.currentState): Promise<unknown> =>
  showDialog(() => <RatingScorePop />, { name: RATING_DIALOG, navigator });

/** The guarded prompt after a call or a conversation (at most once in 72 hours, never after five stars). */
RatingScorePop.show = (navigator: Navigator = appNavigatorState.currentState): void => {
  guardedRatingPrompt(navigator, (nav) => {
    void RatingScorePop.open(nav);
  });
};
