import { definePort } from './port';
import { createWebLottie } from './lottie.web';

/** One image asset of an animation, as the animation declares it. */
export interface LottieImageAsset {
  id: string;
  width: number;
  height: number;
}

/** What to play and how; exactly one of `src` (an asset address) and `data` (the animation's bytes). */
export interface LottieLoadOptions {
  container: HTMLElement;
  src?: string;
  data?: Uint8Array;
  /** Repeats without end; default true. Ignored under an external controller. */
  loop?: boolean;
  /** The address of each image asset's picture; the picture fills the asset's own box. */
  imageFor?: (asset: LottieImageAsset) => string;
}

/** A loaded animation in its container. */
export interface LottieAnimation {
  /** The animation's own length in ms. */
  readonly durationMs: number;
  /** Plays by itself (repeating when asked). */
  play(): void;
  /** Shows the frame at `progress` (0 to 1) of the whole animation, for an external controller. */
  seek(progress: number): void;
  destroy(): void;
}

/** The Lottie animation player. */
export interface LottiePlayer {
  load(options: LottieLoadOptions): Promise<LottieAnimation>;
}

export const lottiePort = definePort<LottiePlayer>('lottie', () => createWebLottie());
