import { definePort } from './port';
import { createWebKeyboard } from './keyboard.web';

/** Whether the on-screen keyboard is up, and word when that changes. */
export interface Keyboard {
  isVisible(): boolean;
  /** Called with each change of visibility; returns the function that stops listening. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

export const keyboardPort = definePort<Keyboard>('keyboard', () => createWebKeyboard());
