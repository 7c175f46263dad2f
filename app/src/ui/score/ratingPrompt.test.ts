/*
 * Runs the guarded rating prompt through `RatingScorePop` against an app router and fresh stores,
 * on a fake clock. Nothing is rendered: the tests count dialog entries on the router's stack and
 * read back the stored time. The stored time and the five-star flag together decide what each call
 * does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../arch/storage/PrefKeys';
import { userStorage } from '../../arch/storage/LocalStorage';
import { freshProcess, freshStores } from '../../business/device/testKit';
import { createAppRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { RATING_DIALOG, RatingScorePop } from './RatingScorePop';
import { SCORE_SPACING_MS } from './ratingPrompt';

const HOUR = 3_600_000;
let nav: Navigator;

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  freshProcess();
  await freshStores();
  nav = createAppRouter();
  nav.go('/user/home');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const dialogs = () => nav.entries.filter((e) => e.kind === 'dialog' && e.path === RATING_DIALOG).length;
const closeDialogs = () => nav.popUntil((e) => e.kind === 'page');

describe('guarded rating prompt', () => {
  it('shows on the first call ever and stores the device clock', () => {
    // With nothing stored the time reads -1, and the guard applies the spacing only to a time
    // above zero, so the first call passes.
    expect(userStorage.scoreShowTime()).toBe(-1);
    RatingScorePop.show(nav);
    expect(dialogs()).toBe(1);
    expect(userStorage.scoreShowTime()).toBe(Date.now());
  });

  it('ignores a call within 72 hours entirely and shows again from 72 hours on', () => {
    RatingScorePop.show(nav);
    const first = userStorage.scoreShowTime();
    closeDialogs();
    // 71 hours is 255,600,000 ms, short of 259,200,000, so the guard returns before it writes the
    // time.
    vi.advanceTimersByTime(71 * HOUR);
    RatingScorePop.show(nav);
    expect(dialogs()).toBe(0);
    expect(userStorage.scoreShowTime()).toBe(first);
    // The last hour lands on exactly 72; the guard's comparison is strict, so that instant already
    // passes.
    vi.advanceTimersByTime(SCORE_SPACING_MS - 71 * HOUR);
    RatingScorePop.show(nav);
    expect(dialogs()).toBe(1);
    expect(userStorage.scoreShowTime()).toBe(first + SCORE_SPACING_MS);
  });

  it('after five stars never shows again yet keeps renewing the time, while the direct entry still opens', () => {
    userStorage.keyRecord(PrefKeys.scorePage, true);
    RatingScorePop.show(nav);
    expect(dialogs()).toBe(0);
    expect(userStorage.scoreShowTime()).toBe(Date.now());
    vi.advanceTimersByTime(SCORE_SPACING_MS);
    RatingScorePop.show(nav);
    expect(dialogs()).toBe(0);
    expect(userStorage.scoreShowTime()).toBe(Date.now());

    // The direct entry consults neither flag nor time, and two calls stack two dialogs.
    void RatingScorePop.open(nav);
    void RatingScorePop.open(nav);
    expect(dialogs()).toBe(2);
  });
});
