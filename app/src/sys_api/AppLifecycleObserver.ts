import { lifecyclePort, type AppLifecycleState } from '../platform/lifecycle';

export type { AppLifecycleState } from '../platform/lifecycle';

/** Hands every lifecycle change to its callback and does nothing else. */
export class AppLifecycleObserver {
  constructor(readonly callback: (state: AppLifecycleState) => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.callback(state);
  }
}

const registered = new Map<AppLifecycleObserver, () => void>();

/** The binding that holds lifecycle observers for as long as they are registered. */
export const appLifecycleBinding = {
  addObserver(observer: AppLifecycleObserver): void {
    if (registered.has(observer)) return;
    registered.set(observer, lifecyclePort.get().subscribe((state) => observer.didChangeAppLifecycleState(state)));
  },
  removeObserver(observer: AppLifecycleObserver): void {
    registered.get(observer)?.();
    registered.delete(observer);
  },
  get state(): AppLifecycleState {
    return lifecyclePort.get().state;
  },
  resetForTests(): void {
    for (const stop of registered.values()) stop();
    registered.clear();
  },
};
