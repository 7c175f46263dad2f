import { useState } from 'react';
import { dp } from '../arch/base/scale';
import { DEFAULT_AVATAR } from './assets';
import { Spinner } from './Spinner';

export interface UserAvatarProps {
  url?: string | null;
  /** Corner radius in design units; the default makes the picture round. */
  radius?: number;
  width?: number;
  height?: number;
  alt?: string;
}

/** A user's or host's picture, or the built-in one when there is none. */
export function UserAvatar({ url, radius = 1000, width, height, alt = '' }: UserAvatarProps) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'shown' | 'failed' } | null>(null);
  const remote = url && url.trim() !== '' ? url : null;
  // A new address starts loading afresh; the phase of the previous one no longer applies.
  const phase = remote && state?.url === remote ? state.phase : 'loading';
  const showRemote = remote !== null && phase !== 'failed';

  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: 'none',
        width: width === undefined ? '100%' : dp(width),
        height: height === undefined ? '100%' : dp(height),
        borderRadius: dp(radius),
      }}
    >
      <img
        key={showRemote ? remote : 'default'}
        src={showRemote ? remote : DEFAULT_AVATAR}
        alt={alt}
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        onLoad={showRemote ? () => setState({ url: remote, phase: 'shown' }) : undefined}
        onError={showRemote ? () => setState({ url: remote, phase: 'failed' }) : undefined}
      />
      {showRemote && phase === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner radius={10} strokeWidth={2} />
        </div>
      )}
    </div>
  );
}
