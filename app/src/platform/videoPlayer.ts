import { definePort } from './port';
import { createWebVideoPlayers } from './videoPlayer.web';

/** A player for one network video address: muted, looping, drawn into whatever view it is attached to. */
export interface NetworkVideoPlayer {
  readonly url: string;
  /** Prepares the video; settles true once the first frame can show, false when it cannot load or is released first. */
  initialize(): Promise<boolean>;
  play(): void;
  pause(): void;
  /** Frees the video; later calls of any kind, a second release included, do nothing. */
  release(): void;
  readonly isPlaying: boolean;
  readonly isReleased: boolean;
  /** Draws the video into `element`, filling it; the returned function takes it out again. */
  attach(element: HTMLElement): () => void;
}

export interface VideoPlayerService {
  create(url: string): NetworkVideoPlayer;
}

export const videoPlayerPort = definePort<VideoPlayerService>('videoPlayer', () => createWebVideoPlayers());
