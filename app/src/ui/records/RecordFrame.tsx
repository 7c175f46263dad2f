import type { ReactNode } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { PullToRefresh } from '../../widgets/refresh/PullToRefresh';
import { ZemlyHeader } from '../../widgets/refresh/ZemlyHeader';
import type { RefreshTask } from '../../widgets/refresh/IndicatorState';
import { AssetImage } from '../common/AssetImage';
import { RECORD_BACKGROUND, RecordTitle } from './RecordTitle';

const header = new ZemlyHeader({ triggerOffset: 15 });

export const RECORD_CARD = { margin: `0 ${dp(16)} ${dp(12)}`, padding: dp(16), borderRadius: dp(12), background: '#fff' } as const;

/** A record page: the collapsing title, then the cards or the empty picture, pulled down to refresh and up to load. */
export function RecordFrame({ name, title, emptyText, onRefresh, onLoad, children }: { name: string; title: string; emptyText: string; onRefresh: RefreshTask; onLoad: RefreshTask; children: ReactNode[] }) {
  return (
    <div data-page={name} style={{ position: 'absolute', inset: 0, background: RECORD_BACKGROUND, color: '#111' }}>
      <PullToRefresh header={header} onRefresh={onRefresh} onLoad={onLoad} style={{ height: '100%' }}>
        <RecordTitle title={title} />
        <div style={{ height: dp(8) }} />
        {children.length === 0 ? (
          <div style={{ minHeight: `calc(100% - ${dp(108)})`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <AssetImage src="assets/images/img_list_null.webp" style={{ width: dp(180) }} />
            <div style={{ marginTop: dp(12), fontSize: sp(14), color: '#888' }}>{emptyText}</div>
          </div>
        ) : (
          children
        )}
      </PullToRefresh>
    </div>
  );
}

/** One line of text that is cut with an ellipsis when its box is too narrow. */
export const ONE_LINE = { minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The count at the right of a card, with the diamond icon; a very long count is cut, never the icon. */
export function DiamondAmount({ text }: { text: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: dp(4), minWidth: 0, maxWidth: '50%', fontSize: sp(20), fontWeight: 700 }}>
      <span style={ONE_LINE}>{text}</span>
      <AssetImage src="assets/images/ic_diamond.webp" style={{ width: dp(24), height: dp(24), flex: 'none' }} />
    </span>
  );
}
