import { dp, sp } from '../../arch/base/scale';

/** Stands in for a screen that is not built yet: shows only the route's path. */
export function RoutePlaceholderPage({ path }: { path: string }) {
  return (
    <div
      data-route-placeholder={path}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontSize: sp(16),
        padding: dp(16),
        boxSizing: 'border-box',
      }}
    >
      {path}
    </div>
  );
}
