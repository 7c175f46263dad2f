import { definePort } from './port';
import { createWebLifecycle } from './lifecycle.web';

/**
 * The application's lifecycle states, in the order the platform moves through them:
 * a change from one state to a distant one passes every state between.
 */
export const LIFECYCLE_ORDER = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type AppLifecycleState = (typeof LIFECYCLE_ORDER)[number];

export interface Lifecycle {
  readonly state: AppLifecycleState;
  /** Called with every state the app enters; returns the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The states passed through from `from` to `to`, `to` included, `from` not. */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const a = LIFECYCLE_ORDER.indexOf(from);
  const b = LIFECYCLE_ORDER.indexOf(to);
  if (a === b) return [];
  const step = b > a ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) path.push(LIFECYCLE_ORDER[i]);
  return path;
}

export const lifecyclePort = definePort<Lifecycle>('lifecycle', () => createWebLifecycle());
