import { dp, sp } from '../../arch/base/scale';
import { useRoute } from '../../router/NavigatorView';
import { useDarkStatusBar } from '../../widgets/useDarkStatusBar';
import { AssetImage } from '../common/AssetImage';

/** The light grey of the record and profile pages. */
export const RECORD_BACKGROUND = '#f5f5f7';

/**
 * The collapsing title bar of a light page: the back arrow pinned in a 56-high bar, the large
 * title under it scrolling away, 100 high together. Place first in the page's scroll view.
 */
export function RecordTitle({ title, background = RECORD_BACKGROUND }: { title: string; background?: string }) {
  const route = useRoute();
  useDarkStatusBar();
  return (
    <>
      {/* Painted in the page's colour, so the cards scrolling up pass under the arrow, not through it. */}
      <div style={{ position: 'sticky', top: 0, zIndex: 2, height: dp(56), display: 'flex', alignItems: 'center', background }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => route.pop()}
          style={{ width: dp(48), height: dp(48), marginLeft: dp(4), border: 0, padding: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AssetImage src="assets/images/ic_btn_back.webp" style={{ width: dp(24), height: dp(24), filter: 'brightness(0)' }} fallback="#bbb" />
        </button>
      </div>
      <h1 style={{ margin: 0, height: dp(44), boxSizing: 'border-box', padding: `0 ${dp(16)} ${dp(8)}`, display: 'flex', alignItems: 'flex-end', fontSize: sp(28), fontWeight: 600, color: '#111', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
    </>
  );
}
