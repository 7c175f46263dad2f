import { memo } from 'react';
import type { Axis } from './IndicatorState';
import { dropNeedsRepaint, waterDropShape } from './waterDropShape';

export interface WaterDropProps {
  axis: Axis;
  color: string;
  offset: number;
  trigger: number;
}

function WaterDropView({ axis, color, offset, trigger }: WaterDropProps) {
  const shape = waterDropShape(offset, trigger);
  const circles = shape.bottom ? [shape.top, shape.bottom] : [shape.top];
  // A horizontal list lays the drop along x: mirror the vertical drawing across the diagonal.
  const transform = axis === 'horizontal' ? 'matrix(0 1 1 0 0 0)' : undefined;
  return (
    <svg data-testid="water-drop" data-circles={circles.length} style={{ position: 'absolute', left: '50%', top: 0, width: 1, height: 1, overflow: 'visible' }}>
      <g fill={color} transform={transform}>
        {circles.map((c, i) => (
          <circle key={i} cx={c.cx} cy={c.cy} r={c.r} data-r={c.r.toFixed(2)} />
        ))}
        {shape.bridge && <path d={shape.bridge} />}
      </g>
    </svg>
  );
}

/** The drop behind the spinner; drawn in design-unit pixels inside the header's scaled box. */
export const WaterDrop = memo(WaterDropView, (prev, next) => !dropNeedsRepaint(prev, next));
