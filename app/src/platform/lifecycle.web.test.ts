// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle.web';

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on `document` hides the inherited getter; it must be configurable because the
  // second call defines it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser lifecycle', () => {
  it('follows page visibility, focus and unload', () => {
    const lifecycle = createWebLifecycle(window);
    // Brings the state to resumed whatever focus the test page reports at creation, so the
    // recorded steps start from a known point.
    window.dispatchEvent(new Event('focus'));
    expect(lifecycle.state).toBe('resumed');
    const seen: string[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('blur'));
    const hide = new Event('pagehide') as Event & { persisted: boolean };
    // Not persisted means the page is really going away, so the walk runs on from inactive to
    // detached instead of stopping at paused.
    Object.defineProperty(hide, 'persisted', { value: false });
    window.dispatchEvent(hide);
    expect(seen).toEqual([
      'inactive', 'hidden', 'paused',
      'hidden', 'inactive', 'resumed',
      'inactive',
      'hidden', 'paused', 'detached',
    ]);
  });
});
