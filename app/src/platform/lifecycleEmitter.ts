import { lifecyclePath, type AppLifecycleState } from './lifecycle';

/** Holds the current state and walks listeners through every state on the way to a new one. */
export function createLifecycleEmitter(initial: AppLifecycleState) {
  let state = initial;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    get state(): AppLifecycleState {
      return state;
    },
    subscribe(listener: (state: AppLifecycleState) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    moveTo(target: AppLifecycleState): void {
      for (const next of lifecyclePath(state, target)) {
        state = next;
        for (const listener of [...listeners]) listener(next);
      }
    },
  };
}
