import { clamp } from './curves';

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

/** The drop's shapes; x is measured from the list's centre line. */
export interface WaterDropShape {
  top: Circle;
  bottom: Circle | null;
  /** SVG path of the bridge between the two circles. */
  bridge: string | null;
}

const RADIUS = 20;

/** The drop for an offset and trigger offset (design units): a circle that stretches into a drop past the trigger. */
export function waterDropShape(offset: number, trigger: number): WaterDropShape {
  const half = trigger / 2;
  if (offset <= trigger) return { top: { cx: 0, cy: half, r: RADIUS }, bottom: null, bridge: null };
  const e = Math.pow(100, -(offset - trigger) / 200);
  const g = 16 * (1 - e);
  const c = RADIUS - g / 4;
  const d = RADIUS - g;
  const y = offset - (half - c) - d;
  const theta = Math.asin(clamp((c - d) / (half - y), -1, 1));
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const n = (v: number) => Number(v.toFixed(3));
  const bridge = [
    `M0 ${n(half)}`,
    `L${n(-c * cos)} ${n(half + c * sin)}`,
    `Q${n(-d)} ${n((y + half) / 2)} ${n(-d * cos)} ${n(y + d * sin)}`,
    `L${n(d * cos)} ${n(y + d * sin)}`,
    `Q${n(d)} ${n((y + half + c * sin) / 2)} ${n(c * cos)} ${n(half + c * sin)}`,
    'Z',
  ].join(' ');
  return { top: { cx: 0, cy: half, r: c }, bottom: { cx: 0, cy: y, r: d }, bridge };
}

/** The drop is redrawn only when its look can change: a plain circle below the trigger stays as it is. */
export function dropNeedsRepaint(
  prev: { offset: number; trigger: number; color: string; axis: string },
  next: { offset: number; trigger: number; color: string; axis: string },
): boolean {
  if (prev.axis !== next.axis || prev.color !== next.color || prev.trigger !== next.trigger) return true;
  if (prev.offset === next.offset) return false;
  return !(prev.offset <= prev.trigger && next.offset <= next.trigger);
}
