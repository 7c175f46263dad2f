import { useEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onShown` each time the element comes into view (once on mount where the platform
 * cannot tell), like a grid cell being built as it scrolls in.
 */
export function useShown<T extends Element>(onShown: () => void): RefObject<T | null> {
  const ref = useRef<T>(null);
  const callback = useRef(onShown);
  callback.current = onShown;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      callback.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) callback.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return ref;
}
