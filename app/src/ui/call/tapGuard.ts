/** How long after the call screen has gone a second tap on the same spot is ignored. */
export const TAP_GUARD_MS = 500;
/** How far from the first tap a double tap's second one may land, in CSS px. */
export const TAP_GUARD_RADIUS = 64;

/** A tap as buttons take it: some act on the click, others (the press effect) on the pointer's release. */
const TAP_EVENTS = ['pointerdown', 'pointerup', 'click'] as const;

interface Spot {
  x: number;
  y: number;
}

let lastPress: (Spot & { at: number }) | undefined;
let watching: Window | undefined;
let guarded: { target: Window; timer: ReturnType<typeof setTimeout>; swallow: (event: Event) => void } | undefined;

function near(event: Event, spot: Spot): boolean {
  const { clientX, clientY } = event as MouseEvent;
  if (typeof clientX !== 'number' || typeof clientY !== 'number') return false;
  return Math.hypot(clientX - spot.x, clientY - spot.y) <= TAP_GUARD_RADIUS;
}

function lift(): void {
  if (!guarded) return;
  clearTimeout(guarded.timer);
  for (const type of TAP_EVENTS) guarded.target.removeEventListener(type, guarded.swallow, true);
  guarded = undefined;
}

/** Notes where the last press went down, so a close by a tap knows where a second tap would land. */
export function watchPresses(target: Window = window): void {
  if (watching === target) return;
  watching = target;
  target.addEventListener(
    'pointerdown',
    (event) => {
      lastPress = { x: event.clientX, y: event.clientY, at: Date.now() };
    },
    { capture: true, passive: true },
  );
}

/**
 * After the call screen has gone, ignores for `ms` the taps near the press that closed it, so
 * the second tap of a double tap on Refuse, Hang up or Sure lands on nothing beneath it (a host
 * card, or another host's call button). A screen the server closed, with no press just before,
 * ignores nothing; a tap elsewhere is never ignored.
 */
export function swallowTapsFor(ms: number = TAP_GUARD_MS, target: Window = window): void {
  lift();
  const press = lastPress;
  if (!press || Date.now() - press.at > ms) return;
  const swallow = (event: Event) => {
    if (!near(event, press)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  for (const type of TAP_EVENTS) target.addEventListener(type, swallow, true);
  guarded = { target, timer: setTimeout(lift, ms), swallow };
}

export const tapGuardTesting = {
  reset(): void {
    lift();
    lastPress = undefined;
  },
};
