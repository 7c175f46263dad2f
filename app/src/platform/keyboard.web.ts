import type { Keyboard } from './keyboard';

/** A viewport shrunk by more than this (CSS pixels) is taken as the keyboard standing over it. */
export const KEYBOARD_MIN_HEIGHT = 120;

interface ViewportWindow {
  innerHeight: number;
  visualViewport: Pick<VisualViewport, 'height' | 'addEventListener' | 'removeEventListener'> | null;
}

/** The keyboard read from the visual viewport, which shrinks while the keyboard covers the page. */
export function createWebKeyboard(win: ViewportWindow | undefined = typeof window === 'undefined' ? undefined : window): Keyboard {
  const visible = () => {
    const viewport = win?.visualViewport;
    return !!win && !!viewport && win.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT;
  };
  return {
    isVisible: visible,
    onVisibilityChange(listener) {
      const viewport = win?.visualViewport;
      if (!viewport) return () => undefined;
      let last = visible();
      const onResize = () => {
        const now = visible();
        if (now === last) return;
        last = now;
        listener(now);
      };
      viewport.addEventListener('resize', onResize);
      return () => viewport.removeEventListener('resize', onResize);
    },
  } satisfies Keyboard;
}
