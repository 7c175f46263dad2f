import type { ReactNode } from 'react';
import { dp, sp } from '../../arch/base/scale';
import { AssetImage } from '../common/AssetImage';

export const CARD_GREY = '#f5f5f7';

/** A light grey card with rounded corners holding menu rows. */
export function MenuCard({ children, marginTop = 12 }: { children: ReactNode; marginTop?: number }) {
  return <div style={{ margin: `${dp(marginTop)} ${dp(16)} 0`, borderRadius: dp(12), background: CARD_GREY, overflow: 'hidden' }}>{children}</div>;
}

/**
 * One row: its icon, its title across the free width and, at the right end, the chevron or
 * the control given. A row with `onTap` is one button; a row with a control only holds it.
 */
export function MenuRow({ icon, title, onTap, end }: { icon: string; title: string; onTap?: () => void; end?: ReactNode }) {
  const content = (
    <>
      <AssetImage src={icon} style={{ width: dp(24), height: dp(24), flex: 'none' }} />
      <span style={{ flex: 1, fontSize: sp(16), textAlign: 'left', color: '#111' }}>{title}</span>
      {end ?? <AssetImage src="assets/images/ic_me_right.webp" style={{ width: dp(24), height: dp(24), flex: 'none' }} />}
    </>
  );
  const style = { width: '100%', minHeight: dp(56), boxSizing: 'border-box', padding: `0 ${dp(16)}`, display: 'flex', alignItems: 'center', gap: dp(12), border: 0, background: 'transparent', font: 'inherit' } as const;
  if (onTap) {
    return (
      <button type="button" onClick={onTap} style={style}>
        {content}
      </button>
    );
  }
  return <div style={style}>{content}</div>;
}
