import { useEffect, useRef, type CSSProperties } from 'react';
import type { RtcVideoTarget } from '../../platform/rtc';

/** Binds one video of the engine (local, remote or a player's) to a box of the page. */
export function RtcVideoView({ target, style, testId, ...data }: { target?: RtcVideoTarget; style?: CSSProperties; testId?: string } & Record<`data-${string}`, string | number | undefined>) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!target || !box.current) return;
    return target.attach(box.current);
  }, [target]);
  return <div ref={box} data-testid={testId} {...data} style={{ overflow: 'hidden', background: '#000', ...style }} />;
}
