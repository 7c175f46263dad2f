import { useEffect, useRef } from 'react';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tap and long-press handlers for one button: `onTap` on a short press, `onStart` once a
 * press has lasted, `onEnd` when that long press lifts or is cancelled; no tap follows it.
 * The hook belongs to the button itself, so the press ends with the button.
 */
export function useLongPress({ onTap, onStart, onEnd }: { onTap: () => void; onStart: () => void; onEnd: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  const handlers = useRef({ onTap, onStart, onEnd });
  handlers.current = { onTap, onStart, onEnd };
  // A button taken away mid-press (its combo ended) neither turns the press long later nor keeps one running.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      timer.current = undefined;
      if (long.current) {
        long.current = false;
        handlers.current.onEnd();
      }
    },
    [],
  );
  const release = (tap: boolean) => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (long.current) {
      long.current = false;
      handlers.current.onEnd();
    } else if (tap) {
      handlers.current.onTap();
    }
  };
  return {
    onPointerDown: () => {
      clearTimeout(timer.current);
      long.current = false;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        long.current = true;
        handlers.current.onStart();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => release(timer.current !== undefined),
    onPointerCancel: () => release(false),
    onPointerLeave: () => release(false),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    // The keyboard has no press to hold: Enter and Space send once.
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      handlers.current.onTap();
    },
  };
}
