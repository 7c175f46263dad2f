// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebMediaPlayer } from './rtcPlayer.web';

let heard: string[];
let player: WebMediaPlayer;
let video: HTMLVideoElement;

beforeEach(async () => {
  heard = [];
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  player = new WebMediaPlayer();
  await player.initialize();
  // Registered before open() below, which is why every expected list starts with `opening none`.
  player.registerPlayerSourceObserver({
    onPlayerSourceStateChanged: (state, reason) => heard.push(`${state} ${reason}`),
    onPlayerEvent: (event) => heard.push(`event ${event}`),
  });
  player.videoView().attach(document.body);
  // The view holds the player's own element, so events dispatched on it reach the listeners set up
  // in initialize().
  video = document.querySelector('video')!;
  await player.open('/clip.webm', 0);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the browser media player', () => {
  // The events are dispatched by hand, so the element carries no media error and the reason falls
  // back to `unknown`.
  it.each([
    ['loadedmetadata', ['opening none', 'openCompleted none']],
    ['ended', ['opening none', 'playbackAllLoopsCompleted none']],
    ['error', ['opening none', 'failed unknown', 'event tryOpenFailed']],
  ])('reports the video element\'s "%s"', (domEvent, expected) => {
    video.dispatchEvent(new Event(domEvent));
    expect(heard).toEqual(expected);
  });

  it('reports the first frame once, after play', async () => {
    await player.play();
    video.dispatchEvent(new Event('playing'));
    // The second event stands for playback resuming after a stall, which must not count as another
    // first frame.
    video.dispatchEvent(new Event('playing'));
    expect(heard).toEqual(['opening none', 'playing none', 'event firstDisplayed']);
  });

  it('plays muted when the page may not play sound yet', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    // The player recognises an autoplay refusal by the error's name alone. The first call rejects
    // and the muted retry uses the resolved default, hence two calls.
    play.mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    await player.play();
    expect(video.muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('goes quiet and lets go of its video at dispose', async () => {
    await player.dispose();
    // Observers were dropped at dispose, so this late event adds nothing to `heard`.
    video.dispatchEvent(new Event('ended'));
    expect(heard).toEqual(['opening none']);
    expect(video.isConnected).toBe(false);
    expect(video.getAttribute('src')).toBeNull();
  });
});
