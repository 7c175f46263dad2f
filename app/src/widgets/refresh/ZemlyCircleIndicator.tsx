import { Spinner } from '../Spinner';

export interface ZemlyCircleIndicatorProps {
  radius: number;
  opacity?: number;
  color?: string;
}

/** The refresh spinner: a spinning progress ring of diameter 2 × radius. */
export function ZemlyCircleIndicator({ radius, opacity = 1, color }: ZemlyCircleIndicatorProps) {
  return <Spinner radius={radius} strokeWidth={2.5} opacity={opacity} color={color} />;
}
