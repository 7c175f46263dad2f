/*
 * Plays a single video through an HTML video element and turns its DOM events into player states
 * and events for registered observers. A caller initialises the player to create the element, then
 * opens an address and plays it; opening or playing without the element fails. The outcome of
 * opening arrives through observers, not through the returned promise. Disposal silences the
 * observers before emptying the element. The helpers for styling, starting and emptying a video
 * are exported and work on any video element.
 */
import { debugPrint } from '../arch/log/log';
import type { MediaPlayerEvent, MediaPlayerReason, MediaPlayerSourceObserver, MediaPlayerState, RtcMediaPlayer, RtcRenderMode, RtcVideoTarget } from './rtc';

/** Styles a video element to fill its view. */
export function fillStyle(video: HTMLVideoElement, mode: RtcRenderMode): void {
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.display = 'block';
  // `cover` fills the view and crops the overflow; `contain` shows the whole picture and may leave
  // bars.
  video.style.objectFit = mode === 'hidden' ? 'cover' : 'contain';
}

/** Plays with sound when the page may, else muted, so a video never stays still for want of a tap. */
export async function playAllowingMute(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    // Browsers reject with this name when sound needs a user gesture first. Any other failure
    // would not be cured by muting and goes to the caller.
    if ((error as { name?: string }).name !== 'NotAllowedError') throw error;
    // Stays set afterwards; nothing here turns the sound back on.
    video.muted = true;
    await video.play();
  }
}

/** Lets go of a video's source so the browser drops its decoder and buffers. */
export function emptyVideo(video: HTMLVideoElement): void {
  video.pause();
  video.srcObject = null;
  video.removeAttribute('src');
  // Removing the source is not enough: load() makes the element reset and abandon what it was
  // fetching.
  video.load();
  video.remove();
}

/**
 * Follows the standard MediaError codes: 2 is a network failure, 3 a decoding failure and 4 an
 * unsupported source. An aborted load (1) and a null error end up as `unknown`.
 */
function reasonOf(error: MediaError | null): MediaPlayerReason {
  switch (error?.code) {
    case 2:
      return 'noResource';
    case 3:
      return 'codecNotSupported';
    case 4:
      return 'invalidMediaSource';
    default:
      return 'unknown';
  }
}

/**
 * The media player in a browser: one <video> element plays the address once, reporting its
 * source states and its first drawn frame to the observers.
 */
export class WebMediaPlayer implements RtcMediaPlayer {
  /**
   * Null before initialize() and again after dispose(), so methods test it to know whether the
   * player is usable.
   */
  private video: HTMLVideoElement | null = null;
  private readonly observers = new Set<MediaPlayerSourceObserver>();
  private openedAt = 0;
  private firstFrameSeen = false;
  private disposed = false;
  /**
   * Kept even without an element, so a mode set before initialize() is applied when the video is
   * created.
   */
  private mode: RtcRenderMode = 'hidden';

  constructor(private readonly doc: Document = document) {}

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('media player disposed'));
    const video = this.doc.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.dataset.rtc = 'player';
    fillStyle(video, this.mode);
    video.addEventListener('ended', () => this.state('playbackAllLoopsCompleted', 'none'));
    video.addEventListener('error', () => {
      this.state('failed', reasonOf(video.error));
      this.event('tryOpenFailed', video.error?.message ?? 'the video could not be opened');
    });
    this.video = video;
    return Promise.resolve();
  }

  setRenderMode(mode: RtcRenderMode): Promise<void> {
    this.mode = mode;
    if (this.video) fillStyle(this.video, mode);
    return Promise.resolve();
  }

  registerPlayerSourceObserver(observer: MediaPlayerSourceObserver): void {
    this.observers.add(observer);
  }

  unregisterPlayerSourceObserver(observer: MediaPlayerSourceObserver): void {
    this.observers.delete(observer);
  }

  /**
   * Resolves as soon as loading has begun. Success is reported later as `openCompleted`, failure
   * as `failed`.
   */
  open(url: string, startPositionMs: number): Promise<void> {
    const video = this.video;
    if (!video) return Promise.reject(new Error('media player not initialised'));
    this.openedAt = performance.now();
    this.firstFrameSeen = false;
    this.state('opening', 'none');
    video.addEventListener(
      'loadedmetadata',
      () => {
        // Seeking waits for the metadata, when the duration is known. The position is converted to
        // seconds, so 1500 ms becomes 1.5.
        if (startPositionMs > 0) video.currentTime = startPositionMs / 1000;
        this.state('openCompleted', 'none');
      },
      { once: true },
    );
    video.src = url;
    video.load();
    return Promise.resolve();
  }

  async play(): Promise<void> {
    const video = this.video;
    if (!video) throw new Error('media player not initialised');
    // Set up before playback starts, or the first frame could pass unnoticed.
    this.watchFirstFrame(video);
    await playAllowingMute(video);
    this.state('playing', 'none');
  }

  dispose(): Promise<void> {
    // Marked and cleared before the element is emptied, so events it fires while being torn down
    // reach no observer.
    this.disposed = true;
    this.observers.clear();
    if (this.video) emptyVideo(this.video);
    this.video = null;
    return Promise.resolve();
  }

  videoView(): RtcVideoTarget {
    return {
      attach: (element) => {
        const video = this.video;
        if (!video) return () => undefined;
        element.appendChild(video);
        return () => {
          // Another view may have taken the element in the meantime; in that case it is left
          // there.
          if (video.parentElement === element) video.remove();
        };
      },
    };
  }

  private watchFirstFrame(video: HTMLVideoElement): void {
    const seen = () => {
      // open() resets the flag, so the event comes at most once per opened address however often
      // play() is called.
      if (this.firstFrameSeen || this.disposed) return;
      this.firstFrameSeen = true;
      this.event('firstDisplayed', '');
    };
    // The frame callback fires when a picture is actually presented; `playing` is the nearest
    // signal in browsers without it.
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(seen);
    else video.addEventListener('playing', seen, { once: true });
  }

  private state(state: MediaPlayerState, reason: MediaPlayerReason): void {
    if (this.disposed) return;
    // A copy, so an observer may unregister during the call; a throwing one is logged and the rest
    // are still told.
    for (const observer of [...this.observers]) {
      try {
        observer.onPlayerSourceStateChanged?.(state, reason);
      } catch (error) {
        debugPrint('rtc player: state observer failed', error);
      }
    }
  }

  private event(event: MediaPlayerEvent, message: string): void {
    if (this.disposed) return;
    // Milliseconds since open(), not since play().
    const elapsed = Math.round(performance.now() - this.openedAt);
    for (const observer of [...this.observers]) {
      try {
        observer.onPlayerEvent?.(event, elapsed, message);
      } catch (error) {
        debugPrint('rtc player: event observer failed', error);
      }
    }
  }
}
