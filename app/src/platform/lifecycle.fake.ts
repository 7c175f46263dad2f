import type { AppLifecycleState, Lifecycle } from './lifecycle';
import { createLifecycleEmitter } from './lifecycleEmitter';

/** Scriptable lifecycle: `fire(state)` moves through every state on the way, as the platform does. */
export function createFakeLifecycle(initial: AppLifecycleState = 'resumed') {
  const emitter = createLifecycleEmitter(initial);
  const fake = {
    get state(): AppLifecycleState {
      return emitter.state;
    },
    subscribe: emitter.subscribe,
    fire(state: AppLifecycleState): void {
      emitter.moveTo(state);
    },
  } satisfies Lifecycle & Record<string, unknown>;
  return fake;
}
