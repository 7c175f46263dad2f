// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkVideoPlayer } from './videoPlayer';
import { createWebVideoPlayers } from './videoPlayer.web';

/**
 * A unique symbol can't equal a real result, so a promise settled to false is not mistaken for a
 * waiting one.
 */
const PENDING = Symbol('pending');

/** What a promise has settled to by now, or PENDING. */
async function settled<T>(promise: Promise<T>): Promise<T | typeof PENDING> {
  // An already settled promise wins the race because its callbacks run before the zero-delay
  // timer; a rejection passes through to the caller.
  return Promise.race([promise, new Promise<typeof PENDING>((resolve) => setTimeout(() => resolve(PENDING), 0))]);
}

// With these stubs no media event fires by itself, so each test decides when a video loads or
// fails.
beforeEach(() => {
  // The test DOM has no media engine: loading and playing do nothing.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const videoIn = (el: HTMLElement) => el.querySelector('video');

describe('browser video player', () => {
  it('prepares a muted looping inline video that settles once its first frame loads', async () => {
    const player = createWebVideoPlayers().create('/v/1.webm');
    const ready = player.initialize();
    const view = document.createElement('div');
    // The player doesn't expose its element, so attaching it to a view is how the test gets hold
    // of it.
    player.attach(view);
    const video = videoIn(view)!;
    expect(video).toMatchObject({ muted: true, loop: true, playsInline: true });
    expect(video.getAttribute('src')).toBe('/v/1.webm');
    // Preparation has begun, but no event has been dispatched yet.
    expect(await settled(ready)).toBe(PENDING);
    video.dispatchEvent(new Event('loadeddata'));
    expect(await ready).toBe(true);
    // Compares identity: a second call gets the same promise instead of starting another load.
    expect(player.initialize()).toBe(ready);
  });

  it.each<[string, (player: NetworkVideoPlayer, video: HTMLVideoElement) => void]>([
    ['its address cannot load', (_player, video) => video.dispatchEvent(new Event('error'))],
    ['it is released before it loads', (player) => player.release()],
  ])('settles false when %s', async (_name, happen) => {
    const player = createWebVideoPlayers().create('/v/1.webm');
    const ready = player.initialize();
    const view = document.createElement('div');
    player.attach(view);
    // The video is looked up before `happen` runs, which matters for the release case, since
    // release removes it from the view.
    happen(player, videoIn(view)!);
    // Going through `settled` makes a promise that never settles fail here as PENDING instead of
    // hanging until the test times out.
    expect(await settled(ready)).toBe(false);
  });

  it('takes its video out of the view and stops for good on release, a second release doing nothing', () => {
    const player = createWebVideoPlayers().create('/v/1.webm');
    const view = document.createElement('div');
    player.attach(view);
    player.play();
    expect(player.isPlaying).toBe(true);
    player.release();
    player.release();
    expect(videoIn(view)).toBeNull();
    expect(player).toMatchObject({ isPlaying: false, isReleased: true });
    // Neither call may revive a released player: no playing state, and no element put back in the
    // view.
    player.play();
    player.attach(view);
    expect(player.isPlaying).toBe(false);
    expect(videoIn(view)).toBeNull();
  });
});
