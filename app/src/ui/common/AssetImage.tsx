import { useState, type CSSProperties } from 'react';
import { assetUrl } from '../../widgets/assets';

/**
 * A built-in picture; while a picture is missing from the build a plain block of the same
 * size stands in, so the layout holds.
 */
export function AssetImage({ src, style, alt = '', fallback = 'rgba(0, 0, 0, 0.08)' }: { src: string; style?: CSSProperties; alt?: string; fallback?: string }) {
  const [missing, setMissing] = useState(false);
  if (missing) return <span role="img" aria-label={alt || undefined} data-asset={src} style={{ display: 'inline-block', background: fallback, ...style }} />;
  return <img src={assetUrl(src)} alt={alt} data-asset={src} draggable={false} onError={() => setMissing(true)} style={{ display: 'block', ...style }} />;
}
