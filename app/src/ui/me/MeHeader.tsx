import type { ReactNode } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { useRoute } from '../../router/NavigatorView';
import { useDarkStatusBar } from '../../widgets/useDarkStatusBar';
import { AssetImage } from '../common/AssetImage';

/**
 * The collapsing title of the me pages: a pinned 56-high bar with the back arrow, and the
 * large title below it that scrolls away, 100 high together. Place first in a scroll view;
 * `dark` draws the arrow and the title white, for a header over a picture.
 */
export function MeHeader({ title, action, background = 'transparent', dark = false }: { title: string; action?: ReactNode; background?: string; dark?: boolean }) {
  const route = useRoute();
  // A light header's page gets dark status-bar icons; a header over a picture keeps the light ones.
  useDarkStatusBar(!dark);
  return (
    <>
      <div style={{ position: 'sticky', top: 0, zIndex: 2, height: dp(56), display: 'flex', alignItems: 'center', justifyContent: 'space-between', background }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => route.pop()}
          style={{ width: dp(48), height: dp(48), marginLeft: dp(4), border: 0, padding: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AssetImage src="assets/images/ic_btn_back.webp" style={{ width: dp(24), height: dp(24), filter: dark ? 'brightness(0) invert(1)' : 'brightness(0)' }} fallback="#bbb" />
        </button>
        {action}
      </div>
      <h1 style={{ margin: 0, height: dp(44), boxSizing: 'border-box', padding: `0 ${dp(16)} ${dp(10)}`, display: 'flex', alignItems: 'flex-end', fontSize: sp(28), fontWeight: 600, color: dark ? '#fff' : '#111' }}>{title}</h1>
    </>
  );
}

/** A page that scrolls as a whole, the header included. */
export function MePage({ name, background, children }: { name: string; background: string; children: ReactNode }) {
  return (
    <div data-page={name} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', background, color: '#111' }}>
      {children}
    </div>
  );
}
