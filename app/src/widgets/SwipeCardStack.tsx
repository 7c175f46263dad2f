import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

export interface SwipeCardStackProps {
  count: number;
  /** The card in front. */
  index: number;
  renderCard: (index: number) => ReactNode;
  /**
   * A drag passed the threshold: the front card and the card that would follow (none after the
   * last). True accepts the swipe and the card flies out; false springs it back.
   */
  onSwipe: (previous: number, next: number | undefined) => boolean;
  /** Cards drawn at once, the front one included. */
  visible?: number;
  /** How far down each card behind sits, in px. */
  behindOffsetPx?: number;
  behindScale?: number;
  /** The drag in px that counts as a swipe, in any of the four directions. */
  thresholdPx?: number;
  maxAngleDeg?: number;
  durationMs?: number;
  style?: CSSProperties;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
}

/** A stack of cards the user swipes away in any direction; the stack never wraps round. */
export function SwipeCardStack({
  count,
  index,
  renderCard,
  onSwipe,
  visible = 3,
  behindOffsetPx = 40,
  behindScale = 0.9,
  thresholdPx = 50,
  maxAngleDeg = 30,
  durationMs = 200,
  style,
}: SwipeCardStackProps) {
  const [drag, setDrag] = useState<Drag>();
  const [settling, setSettling] = useState(false);
  const [leaving, setLeaving] = useState<{ index: number; fromX: number; fromY: number; dx: number; dy: number; flying: boolean }>();
  const box = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The leaving card is drawn where the drag let go first, then flies on the next frame.
  useEffect(() => {
    if (!leaving || leaving.flying) return;
    const frame = requestAnimationFrame(() => setLeaving((l) => l && { ...l, flying: true }));
    return () => cancelAnimationFrame(frame);
  }, [leaving]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
  };

  const width = () => box.current?.clientWidth || 300;
  const angle = (dx: number) => Math.max(-maxAngleDeg, Math.min(maxAngleDeg, (dx / width()) * maxAngleDeg));

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (settling || drag) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, dx: 0, dy: 0 });
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    setDrag({ ...drag, dx: e.clientX - drag.startX, dy: e.clientY - drag.startY });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    const { dx, dy } = drag;
    setDrag(undefined);
    if (Math.hypot(dx, dy) < thresholdPx) {
      spring();
      return;
    }
    const next = index + 1 < count ? index + 1 : undefined;
    if (!onSwipe(index, next)) {
      spring();
      return;
    }
    // Fly out along the drag, far enough to leave the screen.
    const scale = (width() * 2) / Math.max(1, Math.hypot(dx, dy));
    setLeaving({ index, fromX: dx, fromY: dy, dx: dx * scale, dy: dy * scale, flying: false });
    later(durationMs, () => setLeaving(undefined));
  };
  const spring = () => {
    setSettling(true);
    later(durationMs, () => setSettling(false));
  };

  const cards: ReactNode[] = [];
  const last = Math.min(count, index + visible) - 1;
  for (let i = last; i >= index; i--) {
    const depth = i - index;
    const front = depth === 0;
    const moving = front && drag;
    const transform = moving
      ? `translate(${drag.dx}px, ${drag.dy}px) rotate(${angle(drag.dx)}deg)`
      : `translateY(${depth * behindOffsetPx}px) scale(${Math.pow(behindScale, depth)})`;
    cards.push(
      <div
        key={i}
        data-card-index={i}
        data-front={front || undefined}
        // The cards behind the front one show only their edges: nothing on them can be reached.
        aria-hidden={!front || undefined}
        inert={!front || undefined}
        onPointerDown={front ? onPointerDown : undefined}
        onPointerMove={front ? onPointerMove : undefined}
        onPointerUp={front ? onPointerUp : undefined}
        onPointerCancel={front ? onPointerUp : undefined}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: visible - depth,
          transform,
          transition: moving ? 'none' : `transform ${durationMs}ms ease-out`,
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {renderCard(i)}
      </div>,
    );
  }
  if (leaving && leaving.index < index) {
    cards.push(
      <div
        key={`leaving${leaving.index}`}
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: visible + 1,
          pointerEvents: 'none',
          transform: leaving.flying
            ? `translate(${leaving.dx}px, ${leaving.dy}px) rotate(${angle(leaving.dx)}deg)`
            : `translate(${leaving.fromX}px, ${leaving.fromY}px) rotate(${angle(leaving.fromX)}deg)`,
          transition: leaving.flying ? `transform ${durationMs}ms ease-in` : 'none',
        }}
      >
        {renderCard(leaving.index)}
      </div>,
    );
  }

  return (
    <div ref={box} data-card-stack style={{ position: 'relative', ...style }}>
      {cards}
    </div>
  );
}
