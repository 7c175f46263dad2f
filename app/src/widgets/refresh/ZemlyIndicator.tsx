/*
 * Draws the refresh header for one controller state: a drop behind, and a spinner or no-more mark
 * in front. Mode and the ratio of offset to trigger determine sizes and opacities on each render,
 * so the pull itself needs no local state. The exception is the drop's fade-out, which runs on its
 * own interval from the moment the mode becomes ready and continues while the controller moves on.
 */
import { useEffect, useRef, useState } from 'react';
import { dp, scaleFactors } from '../../arch/base/scale';
import { ArchiveIcon } from './ArchiveIcon';
import { CrossFade } from './CrossFade';
import { clamp, easeInOut } from './curves';
import type { IndicatorMode, IndicatorState } from './IndicatorState';
import { WaterDrop } from './WaterDrop';
import { ZemlyCircleIndicator } from './ZemlyCircleIndicator';

export interface ZemlyIndicatorProps {
  state: IndicatorState;
  dropColor: string;
  spinnerColor?: string;
  /** Spinner radius; a header with an infinite offset would use 14. */
  radius?: number;
}

const DROP_HIDE_MS = 400;
const FRAME_MS = 16;

const SHOWN_MODES: readonly IndicatorMode[] = ['ready', 'processing', 'processed', 'done'];

/** Runs the 400 ms drop-hiding animation each time the header becomes ready; it outlives the modes that follow. */
function useDropHiding(mode: IndicatorMode): number {
  const [value, setValue] = useState(0);
  // Doubles as the running flag: null means no fade is in progress.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // No cleanup is returned here, because it would run on the change from ready to processing,
  // about 160 ms in, and cut the 400 ms fade short. Unmounting is handled by the separate effect
  // below.
  useEffect(() => {
    if (mode !== 'ready' || timer.current !== null) return;
    const steps = Math.ceil(DROP_HIDE_MS / FRAME_MS);
    let step = 0;
    // A finished fade leaves the value at 1, which would keep the drop invisible in the next
    // refresh.
    setValue(0);
    timer.current = setInterval(() => {
      step++;
      setValue(Math.min(1, step / steps));
      if (step >= steps && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, FRAME_MS);
  }, [mode]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );
  return value;
}

/** Opacity that follows the pull over its first 80 %. */
export function pullOpacity(fraction: number): number {
  // The curve gets 0.5 at a fraction of 0.4 and reaches its end at 0.8, so the last fifth of the
  // pull is fully opaque.
  return easeInOut(Math.min(1, clamp(fraction, 0, 1) / 0.8));
}

export function ZemlyIndicator({ state, dropColor, spinnerColor, radius = 12 }: ZemlyIndicatorProps) {
  const { mode, offset, actualTriggerOffset: trigger, axis } = state;
  const hide = useDropHiding(mode);
  // The lower bound keeps the closing spinner's radius above zero: with radius 12 it shrinks from
  // 11.88 to 0.12 as the offset falls.
  const scale = clamp(offset / trigger, 0.01, 0.99);

  let spinner: { key: string; radius: number; opacity: number } | null = null;
  if (mode === 'drag' || mode === 'armed') spinner = { key: 'ring', radius, opacity: pullOpacity(scale) };
  else if (mode === 'ready' || mode === 'processing' || mode === 'processed') spinner = { key: 'ring', radius, opacity: 1 };
  else if (mode === 'done') spinner = { key: 'ring', radius: radius * scale, opacity: 1 };

  let dropOpacity = 0;
  if (mode === 'drag') dropOpacity = pullOpacity(offset / trigger);
  else if (mode === 'armed') dropOpacity = 1;
  else if (SHOWN_MODES.includes(mode)) dropOpacity = 1 - hide;

  const noMore = state.result === 'noMore';
  // The no-more mark takes precedence over the spinner. Ring size and opacity stay out of the key,
  // so it remains the same from drag to done unless the result is noMore.
  const key = noMore ? 'no-more' : (spinner?.key ?? 'none');
  const vertical = axis === 'vertical';
  const along = (n: string) => (vertical ? { width: '100%', height: n } : { height: '100%', width: n });
  // The drop is drawn in unscaled design units, so its box is scaled by CSS, while the other
  // lengths go through dp.
  const zoom = scaleFactors().width;

  return (
    // A closed header has no height, so nothing of it may show over the list, not even the no-more mark.
    <div data-testid="refresh-indicator" data-mode={mode} style={{ position: 'relative', visibility: offset > 0 ? undefined : 'hidden', ...along(dp(offset)) }}>
      <div style={{ position: 'absolute', top: 0, left: 0, overflow: 'visible', opacity: dropOpacity, ...along(dp(offset)) }}>
        <div style={{ transform: `scale(${zoom})`, transformOrigin: '50% 0', position: 'absolute', inset: 0 }}>
          <WaterDrop axis={axis} color={dropColor} offset={offset} trigger={trigger} />
        </div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, ...along(dp(trigger)) }}>
        <CrossFade contentKey={key}>
          {noMore ? (
            <ArchiveIcon />
          ) : spinner ? (
            <ZemlyCircleIndicator radius={spinner.radius} opacity={spinner.opacity} color={spinnerColor} />
          ) : null}
        </CrossFade>
      </div>
    </div>
  );
}
