/*
 * Draws a loading ring as an SVG circle whose outline is left partly open. The geometry stays in
 * design units inside the viewBox, and dp scales only the outer size.
 */
import { dp } from '../arch/base/scale';
import './widgets.css';

export interface SpinnerProps {
  /** Ring radius in design units. */
  radius: number;
  strokeWidth?: number;
  color?: string;
  opacity?: number;
}

/** A spinning open ring, the activity mark of pictures and lists. */
export function Spinner({ radius, strokeWidth = 2.5, color = '#ff4f9a', opacity = 1 }: SpinnerProps) {
  const size = radius * 2;
  // Half the stroke lies outside the path: radius 10 with stroke 2.5 gives r 8.75, so the outer
  // edge lands exactly on 10.
  const r = Math.max(0, radius - strokeWidth / 2);
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="zemly-ring"
      role="progressbar"
      aria-label="Loading"
      viewBox={`0 0 ${size} ${size}`}
      style={{ width: dp(size), height: dp(size), opacity, display: 'block' }}
    >
      <circle
        cx={radius}
        cy={radius}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
