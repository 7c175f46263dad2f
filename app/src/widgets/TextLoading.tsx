import { useEffect, useState } from 'react';
import { dp } from '../arch/base/scale';

export interface TextLoadingProps {
  /** Diameter of one dot, in design units. */
  size: number;
  count?: number;
  color: string;
}

/** A row of waiting dots that grows by one every 500 ms and starts over after the last. */
export function TextLoading({ size, count = 3, color }: TextLoadingProps) {
  const [tick, setTick] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 500);
    return () => clearInterval(timer);
  }, []);

  const shown = (tick % Math.max(1, count)) + 1;
  return (
    <div role="status" aria-label="Loading" style={{ width: dp(4.5 * size), height: dp(size), display: 'flex', alignItems: 'center' }}>
      {Array.from({ length: shown }, (_, i) => (
        <span
          key={i}
          data-dot=""
          style={{ width: dp(size), height: dp(size), marginRight: dp(size / 2), borderRadius: '50%', background: color, flex: 'none' }}
        />
      ))}
    </div>
  );
}
