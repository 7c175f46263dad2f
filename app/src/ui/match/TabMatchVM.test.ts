/*
 * Drives the match tab's model on a fake clock against a scripted server, an in-memory database,
 * fake video players and a real router. Setup builds these afresh for each test; the test then
 * picks a paid or unpaid user, creates the model and moves time past or just short of the 2 s
 * match wait. Results are read from the router's entries, the fake players, the logged events and
 * the toast store. Teardown disposes whatever `vm` holds, so a test has to assign it, and one that
 * makes a second model disposes the first itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostOptions } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { toastStore } from '../../arch/toast/toastStore';
import { ApiCacheBean, ApiCacheHelper } from '../../arch/api/ApiCacheHelper';
import { endProcess, freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { videoPlayerPort } from '../../platform/videoPlayer';
import { createFakeVideoPlayers } from '../../platform/videoPlayer.fake';
import { createAppRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';
import { TabMatchVM, type MatchDetailExtra } from './TabMatchVM';

/**
 * The record id and the user id differ on purpose: `host(9)` has id 9 and user id 2009. Passing an
 * empty list makes a host without a video.
 */
const host = (id: number, videos: string[] = [`/v/${id}.webm`]) => ({ id, user_id: 2000 + id, name: `Host ${id}`, album_urls: [], fake_video_urls: videos });

let nav: Navigator;
let players: ReturnType<typeof createFakeVideoPlayers>;
let sqlite: MemorySqliteDevice;
/**
 * Answers are functions looked up when a request comes in, so a test can swap one after setup,
 * even between two matches.
 */
let replies: Record<string, () => Reply>;
let vm: TabMatchVM;
let events: [string, Record<string, unknown> | undefined][];

beforeEach(async () => {
  // Comes first, so that timers set by the rest of the setup and by the model run on the fake
  // clock.
  vi.useFakeTimers();
  ({ events } = freshProcess());
  await freshStores();
  sqlite = installMemorySqlite();
  ApiCacheHelper.resetForTests();
  // Opens the cache's database now, so the roads' waits below are the only time that passes.
  await ApiCacheHelper.instance.getCacheBean('warm-up', null);
  toastStore.resetForTests();
  players = createFakeVideoPlayers();
  videoPlayerPort.install(players);
  nav = createAppRouter();
  nav.go(RouterPath.home);
  // Host 2 has no video and sits between two that have one, so skipping it must not shift the
  // pairing of hosts and players.
  replies = {
    [ApiPath.getMatchAnchors]: () => ({ code: 20000, data: [host(1), host(2, []), host(3)] }),
    [ApiPath.randomMatchAnchor]: () => ({ code: 20000, data: host(9) }),
  };
  // A path without an entry gets a failure code instead of a crash in the script.
  scriptApi((path: string, _options: PostOptions<unknown>) => replies[path]?.() ?? { code: 40400, msg: 'unexpected' });
});

// The model goes first, while the clock its timers were set on is still in place. The database
// closes last, back on real time.
afterEach(async () => {
  vm.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  endProcess();
  await sqlite.closeAll();
});

/**
 * `diamonds` stays 0 throughout; it is the total that makes a user paid (100) or unpaid (0) in
 * these tests.
 */
function signIn(total: number) {
  UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson({ id: 7, diamonds: 0, total_diamonds: total }));
}

/**
 * Filters the router's entries instead of looking at the top page, so cards opened twice would
 * show up as a length of 2.
 */
const pushedCards = () => nav.entries.filter((e) => e.path === RouterPath.matchDetail);

describe('the online counter', () => {
  // Below 30,000 the largest draw adds 3999, as floor(0.99999 × 4000) does; from 30,000 on it adds
  // 9, as floor(0.99999 × 10) does. A draw of 0 leaves the number where it was.
  it.each([
    [29_999, 0.99999, 29_999 + 3999],
    [29_999, 0, 29_999],
    [30_000, 0.99999, 30_009],
  ])('from %d with a draw of %d goes to %d', async (from, draw, to) => {
    vm = new TabMatchVM({ navigator: nav, random: () => draw });
    // Replaces the start value drawn in the constructor, so the row's own number is what the next
    // tick works on.
    vm.onlineNum = from;
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.onlineNum).toBe(to);
  });

  it('starts between 26000 and 26999 and moves only while the tab rests in view under no other page', async () => {
    // A draw of 0.5 starts the counter at 26,000 + 500. It also gives a step above zero, which the
    // later "greater than" checks need.
    vm = new TabMatchVM({ navigator: nav, random: () => 0.5 });
    expect(vm.onlineNum).toBe(26_500);
    await vi.advanceTimersByTimeAsync(1000);
    const shown = vm.onlineNum;
    expect(shown).toBeGreaterThan(26_500);

    // The two reasons to stand still are tried separately: first the tab is hidden, then it is
    // showing but lies under the settings page. Five seconds would be five ticks, so an unchanged
    // number means that none ran.
    vm.setTabShowing(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.onlineNum).toBe(shown);

    vm.setTabShowing(true);
    void nav.push(RouterPath.setting);
    await vi.advanceTimersByTimeAsync(5000);
    expect(vm.onlineNum).toBe(shown);

    nav.pop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.onlineNum).toBeGreaterThan(shown);
  });
});

describe('an unpaid user\'s match', () => {
  beforeEach(() => signIn(0));

  it('prepares a player per host with a video, skipping a host without one, and opens the cards after 2 s', async () => {
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    expect(vm.matching).toBe(true);
    // 1900 ms is just short of the wait and 2100 ms just past it, which pins the opening to about
    // 2 s.
    await vi.advanceTimersByTimeAsync(1900);
    expect(pushedCards()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    const extra = pushedCards()[0].extra as MatchDetailExtra;
    expect(extra.anchors.map((a) => a.id)).toEqual([1, 3]);
    expect(extra.controller.map((p) => p.url)).toEqual(['/v/1.webm', '/v/3.webm']);
    expect(players.players.every((p) => p.initialized)).toBe(true);
    expect(vm.matching).toBe(false);

    // Advancing by 0 moves no time but lets the promises waiting on the closed page settle, after
    // which the players must be released.
    nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(players.players.every((p) => p.isReleased)).toBe(true);
  });

  it('lands on the cards once when a cancel is followed by a quick restart', async () => {
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    await vi.advanceTimersByTimeAsync(1000);
    vm.cancelMatch();
    expect(vm.matching).toBe(false);
    vm.onStart();
    // The clock now stands at 2500 ms. The first wait would have ended at 2000, while the second,
    // started at 1000, ends at 3000. By 3500 exactly one card page may exist.
    await vi.advanceTimersByTimeAsync(1500);
    // The cancelled road's wait is over: it neither opens the cards nor ends the new matching.
    expect(pushedCards()).toHaveLength(0);
    expect(vm.matching).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushedCards()).toHaveLength(1);
    expect(vm.matching).toBe(false);
  });

  it('releases the players of an earlier match before making new ones', async () => {
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    await vi.advanceTimersByTimeAsync(2100);
    // Copied, because the fake's list goes on growing; `first.length` then marks where the second
    // match's players begin.
    const first = [...players.players];
    nav.pop();
    vm.onStart();
    await vi.advanceTimersByTimeAsync(2100);
    expect(first.every((p) => p.isReleased)).toBe(true);
    expect(players.players.slice(first.length).some((p) => p.isReleased)).toBe(false);
  });

  it('keeps a received list for later matches, asking the server no more, even after a restart', async () => {
    // As the reply interceptor does: a reply asked for under a cache key is stored under it.
    const calls = scriptApi(async (path: string, options: PostOptions<unknown>) => {
      // The script has to store the reply itself here, since it stands in for the layer that would
      // normally do so.
      const reply = replies[path]?.() ?? { code: 40400 };
      if (options.cacheKey) await ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey: options.cacheKey, data: JSON.stringify(reply) }));
      return reply;
    });
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    await vi.advanceTimersByTimeAsync(2100);
    nav.pop();
    // Acts out a restart: the model and the cache helper are dropped, but the in-memory database
    // stays, so the list can only survive there.
    vm.dispose();
    ApiCacheHelper.resetForTests();
    // The server would now answer with host 5. Seeing hosts 1 and 3 again, with one request in
    // total, shows that the second match used the stored list.
    replies[ApiPath.getMatchAnchors] = () => ({ code: 20000, data: [host(5)] });
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    await vi.advanceTimersByTimeAsync(2100);
    expect(calls.filter((c) => c.path === ApiPath.getMatchAnchors)).toHaveLength(1);
    expect((pushedCards()[0].extra as MatchDetailExtra).anchors.map((a) => a.id)).toEqual([1, 3]);
  });

  it('goes back to idle on an empty list and asks the server again at the next start', async () => {
    replies[ApiPath.getMatchAnchors] = () => ({ code: 20000, data: [] });
    const calls = scriptApi((path: string) => replies[path]?.() ?? { code: 40400 });
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    // Runs past the 2 s wait, so finding no cards does not just mean looking too early.
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.matching).toBe(false);
    expect(pushedCards()).toHaveLength(0);
    vm.onStart();
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls.filter((c) => c.path === ApiPath.getMatchAnchors)).toHaveLength(2);
  });
});

describe('events', () => {
  it.each([
    [0, 'false'],
    [100, 'true'],
  ])('with %d bought, logs the tab once on first showing and START, with "pay_user" %s as text', async (total, payUser) => {
    signIn(total);
    vm = new TabMatchVM({ navigator: nav });
    // Hiding the tab, showing it a second time and cancelling must log nothing: the comparison
    // below is with the whole event list, in order.
    vm.setTabShowing(false);
    vm.setTabShowing(true);
    vm.setTabShowing(true);
    vm.onStart();
    vm.cancelMatch();
    expect(events).toEqual([
      ['show_quick_match_page', { pay_user: payUser }],
      ['click_start_quick_match', { pay_user: payUser }],
    ]);
    // Lets what the cancelled match left pending run out before teardown.
    await vi.advanceTimersByTimeAsync(3000);
  });
});

describe('a page that comes on top during the wait', () => {
  // Puts a call screen on top as an incoming call would. Its "ai" form tells it apart from the
  // model's own call, which opens with "match".
  const ring = () => void nav.push(RouterPath.videoCall, { anchor: host(4), page_form: 'ai' }).catch(() => undefined);
  const callScreens = () => nav.entries.filter((e) => e.path === RouterPath.videoCall).map((e) => e.extra as { page_form: string });

  it.each([
    ['an unpaid', 0],
    ['a paid', 100],
  ])('ends %s user\'s matching, and the match neither covers nor replaces the ringing call', async (_name, total) => {
    signIn(total);
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    await vi.advanceTimersByTimeAsync(1000);
    ring();
    // Checked before the clock moves again: the push itself must end the matching, not the end of
    // the wait.
    expect(vm.matching).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pushedCards()).toHaveLength(0);
    // One entry, still "ai", rules out both a second call screen and a replaced one.
    expect(callScreens().map((e) => e.page_form)).toEqual(['ai']);
    expect(nav.topPage?.path).toBe(RouterPath.videoCall);
  });

  it('leaves the next START free to match once the page has gone', async () => {
    signIn(0);
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    await vi.advanceTimersByTimeAsync(500);
    ring();
    nav.pop();
    vm.onStart();
    // By 3000 ms the waits begun at 0 and at 500 are both over, so a single card page means that
    // only the second one opened it.
    await vi.advanceTimersByTimeAsync(2500);
    expect(pushedCards()).toHaveLength(1);
  });
});

describe('a paid user\'s match', () => {
  beforeEach(() => signIn(100));

  it('opens no call when the user cancels a match the server found', async () => {
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    // The cancel falls inside the wait, 500 ms before the call would open.
    await vi.advanceTimersByTimeAsync(1500);
    vm.cancelMatch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.topPage?.path).toBe(RouterPath.home);
    expect(toastStore.state.toast).toBeUndefined();
  });

  it('calls the random host from "match" after the 2 s wait', async () => {
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    await vi.advanceTimersByTimeAsync(1900);
    expect(nav.topPage?.path).toBe(RouterPath.home);
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.topPage?.path).toBe(RouterPath.videoCall);
    // Matches only the listed fields; host 9 comes from the random-match answer, not from the list
    // of hosts.
    expect(nav.topPage?.extra).toMatchObject({ page_form: 'match', anchor: { id: 9 } });
    expect(vm.matching).toBe(false);
  });

  it('opens no call after a cancel, but still shows the server\'s refusal', async () => {
    replies[ApiPath.randomMatchAnchor] = () => ({ code: 50000, msg: 'Nobody is free' });
    vm = new TabMatchVM({ navigator: nav });
    vm.onStart();
    await vi.advanceTimersByTimeAsync(500);
    vm.cancelMatch();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.topPage?.path).toBe(RouterPath.home);
    // Cancelling holds back the call but not the message: the server's text must still reach the
    // toast.
    expect(toastStore.state.toast).toMatchObject({ text: 'Nobody is free' });
  });
});
