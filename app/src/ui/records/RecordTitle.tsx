import { dp, sp } from '../../arch/base/scale';
import { useRoute } from '../../router/NavigatorView';
import { useDarkStatusBar } from '../../widgets/useDarkStatusBar';
import { AssetImage } from '../common/AssetImage';

/**
 * The collapsing title bar of a light page: the back arrow pinned in a 56-high bar, the large
 * title under it scrolling away, 100 high together. Place first in the page's scroll view.
 */
export function RecordTitle({ title }: { title: string }) {
  const route = useRoute();
  useDarkStatusBar();
  return (
    <>
      <div style={{ position: 'sticky', top: 0, zIndex: 2, height: dp(56), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => route.pop()}
          style={{ width: dp(48), height: dp(48), marginLeft: dp(4), border: 0, padding: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AssetImage src="assets/images/ic_btn_back.webp" style={{ width: dp(24), height: dp(24), filter: 'brightness(0)' }} fallback="#bbb" />
        </button>
      </div>
      <h1 style={{ margin: 0, height: dp(44), boxSizing: 'border-box', padding: `0 ${dp(16)} ${dp(8)}`, display: 'flex', alignItems: 'flex-end', fontSize: sp(28), fontWeight: 600, color: '#111' }}>{title}</h1>
    </>
  );
}
