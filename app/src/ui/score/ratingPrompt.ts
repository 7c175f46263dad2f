import { PrefKeys } from '../../arch/storage/PrefKeys';
import { userStorage } from '../../arch/storage/LocalStorage';
import type { Navigator } from '../../router/Navigator';

/** The guarded prompt asks at most once in 72 hours. */
export const SCORE_SPACING_MS = 259_200_000;

/**
 * The rule behind the prompt after a call or a conversation: nothing within 72 hours of the
 * last time it passed, never again after five stars. A call that passes the spacing test
 * renews the stored time even when nothing could be shown. True when `open` was called.
 */
export function guardedRatingPrompt(navigator: Navigator, open: (navigator: Navigator) => void, now: number = Date.now()): boolean {
  const last = userStorage.scoreShowTime();
  if (last > 0 && now - last < SCORE_SPACING_MS) return false;
  const show = !userStorage.keyRecord(PrefKeys.scorePage) && navigator.top !== undefined;
  if (show) open(navigator);
  userStorage.scoreShowTime(now);
  return show;
}
