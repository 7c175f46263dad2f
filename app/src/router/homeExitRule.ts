import type { Navigator } from './Navigator';

/** How long after a refused back press a second one leaves the app. */
export const HOME_EXIT_WINDOW_MS = 600;

/**
 * The home page's exit rule: a single back press does nothing, a second one within the
 * window leaves. The last refused press is kept for as long as the rule lives (the
 * router holds one for the whole process).
 */
export function createHomeExitRule(clock: () => number = () => Date.now()): (navigator: Navigator) => boolean {
  let lastRefused: number | undefined;
  return (navigator) => {
    if (navigator.canPop()) return true;
    const now = clock();
    if (lastRefused !== undefined && now - lastRefused < HOME_EXIT_WINDOW_MS) return true;
    lastRefused = now;
    return false;
  };
}
