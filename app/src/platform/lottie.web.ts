import type { LottieAnimation, LottieImageAsset, LottieLoadOptions, LottiePlayer } from './lottie';

type LottieModule = typeof import('lottie-web/build/player/lottie_light');
type ImportLottie = () => Promise<Pick<LottieModule, 'default'>>;

const importLottie: ImportLottie = () => import('lottie-web/build/player/lottie_light');

let shared: (() => Promise<Pick<LottieModule, 'default'>>) | undefined;

/**
 * The player stays off the first screen: its code is fetched the first time an animation plays.
 * A fetch that failed (a dropped connection, a deploy in between) is forgotten, so the next
 * animation asks again instead of every animation failing until a reload.
 */
export function moduleLoader(importer: ImportLottie): () => Promise<Pick<LottieModule, 'default'>> {
  let loading: Promise<Pick<LottieModule, 'default'>> | undefined;
  return () => {
    const current = (loading ??= importer());
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
}

interface RawAsset {
  id?: unknown;
  w?: unknown;
  h?: unknown;
  u?: unknown;
  p?: unknown;
  e?: unknown;
  layers?: unknown;
}

/** Points every image asset of the animation at the picture the factory names for it. */
export function withImages(animation: Record<string, unknown>, imageFor: (asset: LottieImageAsset) => string): Record<string, unknown> {
  const assets = Array.isArray(animation.assets) ? (animation.assets as RawAsset[]) : [];
  for (const asset of assets) {
    if (asset.layers !== undefined || typeof asset.id !== 'string' || typeof asset.p !== 'string') continue;
    asset.p = imageFor({ id: asset.id, width: Number(asset.w) || 0, height: Number(asset.h) || 0 });
    asset.u = '';
    // With e set to 1 the player takes p as the complete address instead of joining it to a
    // folder.
    asset.e = 1;
  }
  return animation;
}

async function animationData(options: LottieLoadOptions): Promise<Record<string, unknown>> {
  if (options.data) return JSON.parse(new TextDecoder().decode(options.data)) as Record<string, unknown>;
  const response = await fetch(options.src ?? '');
  if (!response.ok) throw new Error(`animation ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

export function createWebLottie(importer?: ImportLottie): LottiePlayer {
  const lottieModule = importer ? moduleLoader(importer) : (shared ??= moduleLoader(importLottie));
  return {
    async load(options) {
      const [{ default: lottie }, raw] = await Promise.all([lottieModule(), animationData(options)]);
      const data = options.imageFor ? withImages(raw, options.imageFor) : raw;
      const item = lottie.loadAnimation({
        container: options.container,
        renderer: 'svg',
        loop: options.loop ?? true,
        autoplay: false,
        animationData: data,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      const frames = Math.max(1, item.totalFrames);
      const animation: LottieAnimation = {
        durationMs: item.getDuration(false) * 1000,
        play: () => item.play(),
        seek: (progress) => item.goToAndStop(Math.min(frames - 1, Math.max(0, progress * frames)), true),
        destroy: () => item.destroy(),
      };
      return animation;
    },
  } satisfies LottiePlayer;
}
