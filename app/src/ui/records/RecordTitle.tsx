import { useEffect } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { screenPort } from '../../platform/screen';
import { useRoute, useRouteVisible } from '../../router/NavigatorView';
import { AssetImage } from '../common/AssetImage';

const APP_STATUS_BAR = { color: 'transparent', iconBrightness: 'light' } as const;

/** Dark status-bar icons while the page is on top; the app's light ones when it is covered or closed. */
export function useDarkStatusBar(): void {
  const visible = useRouteVisible();
  useEffect(() => {
    if (!visible) return;
    const screen = screenPort.get();
    screen.setStatusBarStyle({ color: 'transparent', iconBrightness: 'dark' });
    return () => screen.setStatusBarStyle(APP_STATUS_BAR);
  }, [visible]);
}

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
