/** How long taps are ignored once the call screen has gone: a double tap's second tap comes within it. */
export const TAP_GUARD_MS = 500;

const swallow = (event: Event) => {
  event.stopPropagation();
  event.preventDefault();
};

/** A tap as buttons take it: some act on the click, others (the press effect) on the pointer's release. */
const TAP_EVENTS = ['pointerdown', 'pointerup', 'click'] as const;

let guarded: { target: Window; timer: ReturnType<typeof setTimeout> } | undefined;

function lift(): void {
  if (!guarded) return;
  clearTimeout(guarded.timer);
  for (const type of TAP_EVENTS) guarded.target.removeEventListener(type, swallow, true);
  guarded = undefined;
}

/**
 * Ignores every tap on the page for `ms`, so the second tap of a double tap that closed the
 * call screen lands on nothing beneath it (a host card, or another host's call button).
 */
export function swallowTapsFor(ms: number = TAP_GUARD_MS, target: Window = window): void {
  lift();
  for (const type of TAP_EVENTS) target.addEventListener(type, swallow, true);
  guarded = { target, timer: setTimeout(lift, ms) };
}

export const tapGuardTesting = { reset: lift };
