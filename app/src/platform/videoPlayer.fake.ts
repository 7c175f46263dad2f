/*
 * Hands out in-memory video players that load and draw nothing. Each player keeps its state in
 * variables local to its create call, so players don't affect one another, and logs its operations
 * in `calls`, those after a release included.
 */
import type { NetworkVideoPlayer, VideoPlayerService } from './videoPlayer';

export interface FakeVideoPlayer extends NetworkVideoPlayer {
  readonly initialized: boolean;
  /** Every operation in order: "initialize", "play", "pause", "release", "attach". */
  readonly calls: string[];
}

/** Players that remember what they were asked; `players` holds every one created, in order. */
export function createFakeVideoPlayers() {
  const players: FakeVideoPlayer[] = [];
  const fake = {
    players,
    create(url: string): FakeVideoPlayer {
      let playing = false;
      let released = false;
      let initialized = false;
      const calls: string[] = [];
      const player: FakeVideoPlayer = {
        url,
        calls,
        // Getters read the current variable; a plain property would keep the value it had at
        // creation.
        get initialized() {
          return initialized;
        },
        get isPlaying() {
          return playing;
        },
        get isReleased() {
          return released;
        },
        initialize() {
          calls.push('initialize');
          // A released player prepares to false and counts as uninitialized, while one initialized
          // before its release keeps `initialized` true until asked again.
          initialized = !released;
          return Promise.resolve(!released);
        },
        play() {
          calls.push('play');
          // The ask is logged either way, but playback stays off once released.
          if (!released) playing = true;
        },
        pause() {
          calls.push('pause');
          playing = false;
        },
        release() {
          calls.push('release');
          released = true;
          playing = false;
        },
        attach() {
          calls.push('attach');
          // Nothing was inserted into the view, so there is nothing to take out.
          return () => undefined;
        },
      };
      players.push(player);
      return player;
    },
  } satisfies VideoPlayerService & Record<string, unknown>;
  return fake;
}
