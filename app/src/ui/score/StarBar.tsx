/*
 * Turns the pointer's place on the bar into a star count from 0 to 5 and hands it to onChange. The
 * bar keeps no rating of its own: the parent stores the value and passes it back, and the stars
 * below it are drawn lit. A press starts a drag, moves report while it lasts, and release or
 * cancel ends it.
 */
import { useRef, type CSSProperties, type PointerEvent } from 'react';
import { dp } from '../../arch/base/scale';
import { AssetImage } from '../common/AssetImage';
import { MAX_STARS } from './RatingScoreVM';

/**
 * Both sizes are unscaled and go through dp where they are used; their sum, 38, is the distance
 * from one star's left edge to the next.
 */
const STAR = 30;
const GAP = 8;

/** Five stars; a tap or a drag reports the star under the finger, every step of the drag included. */
export function StarBar({ rating, onChange }: { rating: number; onChange: (rating: number) => void }) {
  // A ref, not state: the move handler sees the change at once and no redraw is needed. Without
  // it, a mouse merely passing over the bar would change the rating.
  const dragging = useRef(false);

  const starAt = (e: PointerEvent<HTMLDivElement>): number => {
    const box = e.currentTarget.getBoundingClientRect();
    // A bar without width would mean dividing by zero, so the current rating is kept.
    if (box.width <= 0) return rating;
    const fraction = (e.clientX - box.left) / box.width;
    // Each star owns a fifth of the width, gaps included: 90 across a bar of 200 gives 0.45 * 5 =
    // 2.25, rounded up to 3. A captured pointer can leave the bar, so 1.2 would give 6 and is cut
    // to 5, and anything left of the bar gives 0.
    return Math.min(MAX_STARS, Math.max(0, Math.ceil(fraction * MAX_STARS)));
  };
  // The press itself sets the star: once the bar captures the pointer, the click lands on the bar, not on a star.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onChange(starAt(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) onChange(starAt(e));
  };
  // Nothing is reported on release, because the press or the last move has already done so.
  const onPointerEnd = () => {
    dragging.current = false;
  };

  return (
    <div
      role="radiogroup"
      aria-label="Rating"
      className="zemly-hit-row"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ display: 'flex', gap: dp(GAP), touchAction: 'none', '--hit-step': dp(STAR + GAP) } as CSSProperties}
    >
      {Array.from({ length: MAX_STARS }, (_, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={rating === i + 1}
          aria-label={`${i + 1} star${i === 0 ? '' : 's'}`}
          className="zemly-hit"
          onClick={() => onChange(i + 1)}
          style={{ border: 0, padding: 0, background: 'transparent', width: dp(STAR), height: dp(STAR) }}
        >
          <AssetImage
            src="assets/images/ic_start.webp"
            style={{ width: dp(STAR), height: dp(STAR), filter: i < rating ? 'none' : 'grayscale(1) opacity(0.45)' }}
            fallback={i < rating ? '#ffc53d' : '#d9d9d9'}
          />
        </button>
      ))}
    </div>
  );
}
