import type { AppLifecycleState, Lifecycle } from './lifecycle';
import { createLifecycleEmitter } from './lifecycleEmitter';

/**
 * Lifecycle from the page: focus is resumed, a blur inactive, a hidden page paused, a page
 * being unloaded detached. A page restored from the back-forward cache resumes.
 */
export function createWebLifecycle(win: Window | undefined = globalThis.window) {
  const doc = win?.document;
  const visible = () => doc?.visibilityState !== 'hidden';
  const current = (): AppLifecycleState => (!visible() ? 'paused' : doc?.hasFocus() === false ? 'inactive' : 'resumed');
  const emitter = createLifecycleEmitter(win ? current() : 'resumed');
  if (win && doc) {
    doc.addEventListener('visibilitychange', () => emitter.moveTo(visible() ? 'resumed' : 'paused'));
    win.addEventListener('focus', () => emitter.moveTo('resumed'));
    win.addEventListener('blur', () => {
      if (visible()) emitter.moveTo('inactive');
    });
    win.addEventListener('pagehide', (event) => emitter.moveTo(event.persisted ? 'paused' : 'detached'));
    win.addEventListener('pageshow', (event) => {
      if (event.persisted) emitter.moveTo('resumed');
    });
  }
  const lifecycle = {
    get state(): AppLifecycleState {
      return emitter.state;
    },
    subscribe: emitter.subscribe,
  } satisfies Lifecycle;
  return lifecycle;
}
