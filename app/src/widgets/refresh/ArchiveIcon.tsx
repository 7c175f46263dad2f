import { dp } from '../../arch/base/scale';

/** The mark a list shows once it has nothing more to load. */
export function ArchiveIcon({ size = 24, color = '#9a96a8' }: { size?: number; color?: string }) {
  return (
    <svg data-testid="no-more" role="img" aria-label="No more" viewBox="0 0 24 24" style={{ width: dp(size), height: dp(size), display: 'block' }}>
      <path fill={color} d="M3 4.5A1.5 1.5 0 0 1 4.5 3h15A1.5 1.5 0 0 1 21 4.5V7a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />
      <path fill={color} d="M4 9.5h16V19a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2zm5 2.5a1 1 0 0 0 0 2h6a1 1 0 0 0 0-2z" />
    </svg>
  );
}
