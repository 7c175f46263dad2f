import { sp } from '../../arch/base/scale';

/** A tab whose screen lands later: its title only. */
export function TabPlaceholderPage({ title }: { title: string }) {
  return (
    <div data-tab-page={title} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
      <h1 style={{ margin: 0, fontSize: sp(20), fontWeight: 700, color: '#222' }}>{title}</h1>
    </div>
  );
}
