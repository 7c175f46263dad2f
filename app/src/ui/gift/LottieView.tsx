import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { logError } from '../../arch/log/log';
import { lottiePort } from '../../platform/lottie';
import { useRouteVisible } from '../../router/NavigatorView';
import { assetUrl } from '../../widgets/assets';

/** An animation from the app's assets, playing at once and repeating; it lets touches through. */
export function LottieView({ src, style, loop = true }: { src: string; style?: CSSProperties; loop?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'playing' | 'failed'>('loading');
  // Under a covering page the animation is taken down, and starts again once its page shows.
  const visible = useRouteVisible();
  useEffect(() => {
    const container = box.current;
    if (!container || !visible) return;
    setState('loading');
    let animation: { destroy(): void } | undefined;
    let gone = false;
    lottiePort
      .get()
      .load({ container, src: assetUrl(src), loop })
      .then((loaded) => {
        if (gone) return loaded.destroy();
        animation = loaded;
        loaded.play();
        setState('playing');
      })
      .catch((error: unknown) => {
        logError('anim->')(error);
        if (!gone) setState('failed');
      });
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [src, loop, visible]);
  return <div ref={box} data-testid="lottie" data-anim={src} data-state={state} aria-hidden style={{ pointerEvents: 'none', ...style }} />;
}
