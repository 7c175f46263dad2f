/*
 * Holds a visibility flag and tells its listeners when a test flips it; `listenerCount` lets tests
 * check that subscriptions were dropped.
 */
import type { Keyboard } from './keyboard';

/** A keyboard tests raise and drop with `setVisible`. */
export class FakeKeyboard implements Keyboard {
  private _visible = false;
  private readonly _listeners = new Set<(visible: boolean) => void>();

  isVisible(): boolean {
    return this._visible;
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setVisible(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    // Walks a copy, so a listener that unsubscribes or subscribes during the call does not alter
    // who hears this change.
    for (const listener of [...this._listeners]) listener(visible);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export function createFakeKeyboard(): FakeKeyboard {
  return new FakeKeyboard() satisfies Keyboard;
}
