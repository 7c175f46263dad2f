/*
 * Turns any content into a button that shrinks to 0.9 while pressed and reports taps from pointer
 * or keyboard. A ref remembers which pointer began the press and where, while state drives only
 * the look. Moving too far, leaving or a cancelled pointer clears the ref, so the later lift finds
 * no press and reports nothing.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

export interface ClickScaleEffectProps {
  children: ReactNode;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** Beyond this many CSS pixels a press is a drag (a scroll of the list under it), not a tap. */
const TAP_SLOP = 10;

/** Shrinks its child while pressed; a press that lifts inside, without sliding away, is a tap. */
export function ClickScaleEffect({ children, onTap, className, style }: ClickScaleEffectProps) {
  const [pressed, setPressed] = useState(false);
  const press = useRef<{ id: number; x: number; y: number } | null>(null);

  const cancel = () => {
    press.current = null;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // One press at a time: a second finger is ignored here, and its lift fails the id check below.
    if (e.button !== 0 || press.current) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    setPressed(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = press.current;
    if (!start || start.id !== e.pointerId) return;
    // Straight-line distance: 6 across and 8 down gives exactly 10 and still counts, while 8 and 8
    // gives about 11.3 and ends the press.
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) cancel();
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = press.current;
    if (!start || start.id !== e.pointerId) return;
    cancel();
    onTap?.();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      onTap?.();
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      className={className ? `zemly-hit ${className}` : 'zemly-hit'}
      data-pressed={pressed || undefined}
      style={{
        display: 'inline-block',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
        transform: `scale(${pressed ? 0.9 : 1})`,
        transition: 'transform 100ms ease-out',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
