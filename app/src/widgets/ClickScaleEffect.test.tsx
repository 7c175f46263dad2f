// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClickScaleEffect } from './ClickScaleEffect';

type Step = (el: HTMLElement) => void;
/**
 * The press starts at (10, 10) with the primary button; the component ignores other buttons and
 * measures movement from this point.
 */
const down: Step = (el) => fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
const up: Step = (el) => fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });

describe('ClickScaleEffect', () => {
  // Without unmounting, a second test would find two buttons and `getByRole` would throw.
  afterEach(cleanup);

  const setup = () => {
    const onTap = vi.fn();
    render(<ClickScaleEffect onTap={onTap}>Call</ClickScaleEffect>);
    return { onTap, el: screen.getByRole('button') };
  };

  it('shrinks while pressed and taps on release', () => {
    const { onTap, el } = setup();
    down(el);
    expect(el.style.transform).toBe('scale(0.9)');
    up(el);
    expect(el.style.transform).toBe('scale(1)');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Each interruption forgets the press, so the release that follows finds nothing to complete.
  // The slide covers 50 pixels, well past the slop of 10.
  it.each<[string, Step]>([
    ['the finger slides away', (el) => fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 60 })],
    ['the press is cancelled', (el) => fireEvent.pointerCancel(el, { pointerId: 1 })],
    ['the pointer leaves', (el) => fireEvent.pointerLeave(el, { pointerId: 1 })],
  ])('restores its size without a tap when %s', (_name, interrupt) => {
    const { onTap, el } = setup();
    down(el);
    interrupt(el);
    expect(el.style.transform).toBe('scale(1)');
    up(el);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keeps the tap through a small wobble of the finger', () => {
    const { onTap, el } = setup();
    down(el);
    // A move of 4 across and 3 down is 5 pixels in a straight line, within the slop, so the press
    // survives.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 14, clientY: 13 });
    up(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
