import type { CSSProperties } from 'react';
import { dp, sp } from '../../arch/base/scale';

export const PINK = '#ff4f7b';
export const PALE_PINK = '#ffc2d1';

/** The pink action button; pale while its input is not complete (it stays tappable). */
export function primaryButton(ready: boolean): CSSProperties {
  return {
    border: 0,
    borderRadius: 9999,
    background: ready ? PINK : PALE_PINK,
    color: '#fff',
    fontWeight: 700,
    fontSize: sp(16),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: dp(8),
    cursor: 'pointer',
  };
}

export const linkStyle: CSSProperties = {
  border: 0,
  padding: 0,
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
};

/** The white rounded card of each phone-login step. */
export const cardStyle: CSSProperties = {
  width: dp(328),
  boxSizing: 'border-box',
  margin: '0 auto',
  padding: dp(20),
  borderRadius: dp(16),
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
};
