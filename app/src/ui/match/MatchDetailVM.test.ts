/*
 * Checks which card MatchDetailVM puts in front and which video plays, using fake players and a
 * router of its own. open builds the stores, players, routes and view model in that order, and
 * each test calls it first. Route changes take effect only after ROUTE_CHECK_MS on the fake clock,
 * so the tests advance time before looking at the players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { userStorage } from '../../arch/storage/LocalStorage';
import { freshStores } from '../../business/device/testKit';
import { createFakeVideoPlayers, type FakeVideoPlayer } from '../../platform/videoPlayer.fake';
import { showDialog } from '../../router/dialogs';
import { createAppRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';
import { MatchDetailVM, ROUTE_CHECK_MS } from './MatchDetailVM';

let nav: Navigator;
let players: FakeVideoPlayer[];
let vm: MatchDetailVM;

async function open(count: number, stored?: number) {
  await freshStores();
  // Has to be stored before the view model is built, since the constructor is where the index is
  // read. The key is spelled out, so a changed key would fail here.
  if (stored !== undefined) userStorage.matchIndex('match_play_index', stored);
  const fake = createFakeVideoPlayers();
  const anchors = Array.from({ length: count }, (_, i) => new AnchorInfoBean().fromJson({ id: i + 1, album_urls: [], fake_video_urls: [`/v/${i}.webm`] }));
  players = anchors.map((a) => fake.create(a.fakeVideoUrls![0]));
  nav = createAppRouter();
  nav.go(RouterPath.home);
  // Pushed before the view model subscribes, so this route change is not one it reacts to. The
  // promise is left alone on purpose, as the cards stay open.
  void nav.push(RouterPath.matchDetail, {});
  vm = new MatchDetailVM({ anchors, controller: players }, { navigator: nav });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

const playing = () => players.map((p) => p.isPlaying);

describe('the front card', () => {
  it.each([
    ['nothing stored', undefined, 0],
    ['the third host', 2, 2],
    ['an index past the end', 7, 2],
    ['a negative index', -3, 0],
  ])('starts on %s and plays its video', async (_name, stored, front) => {
    // With three hosts the index is held within 0 to 2: 7 becomes 2 and -3 becomes 0.
    await open(3, stored);
    expect(vm.currentIndex).toBe(front);
    expect(playing()).toEqual([0, 1, 2].map((i) => i === front));
  });

  it('moves on with a swipe, storing the new front, and refuses the last one', async () => {
    await open(2);
    expect(vm.onSwipe(0, 1)).toBe(true);
    expect(playing()).toEqual([false, true]);
    expect(userStorage.matchIndex('match_play_index')).toBe(1);
    // No next card means a refusal before any player is touched, so the second video keeps
    // playing.
    expect(vm.onSwipe(1, undefined)).toBe(false);
    expect(vm.currentIndex).toBe(1);
    expect(playing()).toEqual([false, true]);
  });
});

describe('route changes', () => {
  it('pauses the video under a page pushed on top and resumes it when that page closes; a dialog changes nothing', async () => {
    await open(2);
    void nav.push(RouterPath.videoCall, {});
    // At 140 ms the check has not run yet and the video still plays; the next 10 ms reach it.
    await vi.advanceTimersByTimeAsync(ROUTE_CHECK_MS - 10);
    expect(playing()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(10);
    expect(playing()).toEqual([false, false]);
    nav.pop();
    await vi.advanceTimersByTimeAsync(ROUTE_CHECK_MS);
    expect(playing()).toEqual([true, false]);
    void showDialog(() => null, { navigator: nav });
    await vi.advanceTimersByTimeAsync(ROUTE_CHECK_MS);
    expect(playing()).toEqual([true, false]);
  });

  it('releases the players when closed and leaves them alone on later route changes', async () => {
    await open(2);
    vm.dispose();
    expect(players.every((p) => p.isReleased)).toBe(true);
    // A second release from outside must do no harm; afterEach disposes the view model again as
    // well.
    for (const p of players) p.release();
    void nav.push(RouterPath.setting);
    await vi.advanceTimersByTimeAsync(ROUTE_CHECK_MS * 2);
    // The single play is the one from the constructor. The push adds neither play nor pause.
    expect(players.map((p) => p.calls.filter((c) => c === 'play' || c === 'pause'))).toEqual([['play'], []]);
  });
});
