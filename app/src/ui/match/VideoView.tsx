import { useEffect, useRef, type CSSProperties } from 'react';
import type { NetworkVideoPlayer } from '../../platform/videoPlayer';

/** Where a network video player draws; the player itself belongs to the view model. */
export function VideoView({ player, style }: { player?: NetworkVideoPlayer; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !player) return;
    return player.attach(el);
  }, [player]);
  return <div ref={ref} data-video-view style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...style }} />;
}
