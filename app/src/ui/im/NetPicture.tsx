import { useState, type CSSProperties } from 'react';
import { dp } from '../../arch/base/scale';
import { Spinner } from '../../widgets/Spinner';
import { assetUrl } from '../../widgets/assets';

/** Shown for a picture without an address, or one that fails to load. */
export const DEFAULT_PICTURE = 'assets/images/logo.webp';

/**
 * A network picture cropped to cover; an empty address or a failed load shows the built-in
 * picture instead of a broken image, and a spinner stands in while it loads when asked.
 */
export function NetPicture({ src, style, spinner = false, fallback = DEFAULT_PICTURE, testId }: { src: string | null | undefined; style: CSSProperties; spinner?: boolean; fallback?: string; testId?: string }) {
  const [state, setState] = useState<{ src: string; phase: 'loaded' | 'failed' } | null>(null);
  const address = src?.trim() ?? '';
  const phase = address === '' ? 'failed' : state?.src === address ? state.phase : 'loading';
  if (phase === 'failed') {
    return <img data-testid={testId} data-default="true" src={assetUrl(fallback)} alt="" draggable={false} style={{ display: 'block', objectFit: 'contain', background: '#f0f0f3', ...style }} />;
  }
  return (
    <span style={{ position: 'relative', display: 'block', minHeight: spinner && phase === 'loading' ? dp(60) : undefined, ...style }}>
      <img
        key={address}
        data-testid={testId}
        src={address}
        alt=""
        draggable={false}
        onLoad={() => setState({ src: address, phase: 'loaded' })}
        onError={() => setState({ src: address, phase: 'failed' })}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: style.borderRadius }}
      />
      {spinner && phase === 'loading' && (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner radius={15} />
        </span>
      )}
    </span>
  );
}
