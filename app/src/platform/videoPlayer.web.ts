/*
 * Drives one `<video>` element per player through preparing, attaching, playing and releasing. The
 * element exists from construction but gets its address only in initialize, called directly or by
 * the first play. Playing is remembered as a wish, so it survives a change of view, and release is
 * final: play, pause and attach return early afterwards.
 */
import { debugPrint } from '../arch/log/log';
import type { NetworkVideoPlayer, VideoPlayerService } from './videoPlayer';

const TAG = 'video->';

/** A muted, looping, inline `<video>`; it plays only while asked to and while it has a view. */
class WebVideoPlayer implements NetworkVideoPlayer {
  private readonly _video: HTMLVideoElement;
  private _wantPlaying = false;
  private _released = false;
  private _ready?: Promise<boolean>;
  /** Settles a preparation still waiting for its first frame. */
  private _settle?: (ok: boolean) => void;

  constructor(readonly url: string) {
    const video = document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.loop = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    video.dataset.videoUrl = url;
    // Absolute positioning fills the nearest positioned ancestor, so a view left at static
    // positioning would not bound the video by itself.
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this._video = video;
  }

  get isPlaying(): boolean {
    return this._wantPlaying && !this._released;
  }

  get isReleased(): boolean {
    return this._released;
  }

  initialize(): Promise<boolean> {
    // The promise is kept whatever its outcome, so a failed load also answers false to later calls
    // and isn't retried.
    this._ready ??= new Promise<boolean>((resolve) => {
      if (this._released) return resolve(false);
      const video = this._video;
      const done = (ok: boolean) => {
        // Both listeners go at the first outcome, so the reload during release can't reach
        // onError.
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        this._settle = undefined;
        resolve(ok);
      };
      this._settle = done;
      const onLoaded = () => done(true);
      const onError = () => {
        debugPrint(TAG, 'cannot load', this.url);
        done(false);
      };
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      // The address is set only after the listeners are in place, so neither outcome can be
      // missed.
      video.src = this.url;
      video.load();
    });
    return this._ready;
  }

  play(): void {
    if (this._released) return;
    this._wantPlaying = true;
    this._video.dataset.playing = '1';
    // A play without an earlier initialize starts the loading itself; the result is dropped here,
    // as onError logs a failure.
    if (!this._video.src) void this.initialize();
    // Autoplay of a muted inline video is allowed; a refusal only leaves the first frame showing.
    this._video.play().catch(() => debugPrint(TAG, 'play refused', this.url));
  }

  pause(): void {
    if (this._released) return;
    this._wantPlaying = false;
    this._video.dataset.playing = '0';
    this._video.pause();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._wantPlaying = false;
    // A preparation cut short by the release will never load; its waiter hears so.
    this._settle?.(false);
    const video = this._video;
    video.pause();
    // Removing the address and then calling load makes the browser let go of the media; removing
    // the attribute alone would not unload it.
    video.removeAttribute('src');
    video.load();
    video.remove();
    video.dataset.playing = '0';
    video.dataset.released = '1';
  }

  attach(element: HTMLElement): () => void {
    if (this._released) return () => undefined;
    element.appendChild(this._video);
    // Browsers pause a video taken out of the document, so a wish to play has to be renewed when
    // it enters a view.
    if (this._wantPlaying) this._video.play().catch(() => debugPrint(TAG, 'play refused', this.url));
    return () => {
      // After attaching to A and then B, the function returned for A finds B as parent and leaves
      // the video there.
      if (this._video.parentElement === element) element.removeChild(this._video);
    };
  }
}

export function createWebVideoPlayers() {
  return {
    create: (url: string): NetworkVideoPlayer => new WebVideoPlayer(url),
  } satisfies VideoPlayerService;
}
