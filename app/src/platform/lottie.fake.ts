import type { LottieAnimation, LottieImageAsset, LottieLoadOptions, LottiePlayer } from './lottie';

/** One animation the fake made, with what it was asked for and what happened to it. */
export interface FakeLottieAnimation extends LottieAnimation {
  options: LottieLoadOptions;
  /** The animation text when it was given as bytes. */
  text?: string;
  /** The picture address the factory gave for each image asset id. */
  images: Record<string, string>;
  playing: boolean;
  progress: number;
  destroyed: boolean;
}

/**
 * A player that loads at once with a fixed duration; it reads the image assets of an
 * animation given as bytes and asks the factory for each, as the real player does.
 */
export function createFakeLottie({ durationMs = 2500 } = {}) {
  const fake = {
    durationMs,
    loaded: [] as FakeLottieAnimation[],
    load(options: LottieLoadOptions): Promise<LottieAnimation> {
      const text = options.data ? new TextDecoder().decode(options.data) : undefined;
      const images: Record<string, string> = {};
      if (text && options.imageFor) {
        const assets = (JSON.parse(text) as { assets?: { id?: string; w?: number; h?: number; p?: string }[] }).assets ?? [];
        for (const a of assets) {
          if (typeof a.id === 'string' && typeof a.p === 'string') images[a.id] = options.imageFor({ id: a.id, width: a.w ?? 0, height: a.h ?? 0 } satisfies LottieImageAsset);
        }
      }
      const animation: FakeLottieAnimation = {
        options,
        text,
        images,
        durationMs: fake.durationMs,
        playing: false,
        progress: 0,
        destroyed: false,
        play() {
          animation.playing = true;
        },
        seek(progress) {
          animation.progress = progress;
        },
        destroy() {
          animation.destroyed = true;
        },
      };
      fake.loaded.push(animation);
      return Promise.resolve(animation);
    },
    /** Animations still in a container. */
    live(): FakeLottieAnimation[] {
      return fake.loaded.filter((a) => !a.destroyed);
    },
  } satisfies LottiePlayer & Record<string, unknown>;
  return fake;
}
