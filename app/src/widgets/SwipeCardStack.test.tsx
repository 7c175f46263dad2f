// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeCardStack } from './SwipeCardStack';

/**
 * Plays the parent that owns the index. The stack never advances by itself, so an accepted swipe
 * brings up the next card only because this sets the index.
 */
function Stack({ count, onSwipe }: { count: number; onSwipe: (previous: number, next: number | undefined) => boolean }) {
  const [index, setIndex] = useState(0);
  return (
    <SwipeCardStack
      count={count}
      index={index}
      thresholdPx={50}
      renderCard={(i) => <span>card {i}</span>}
      onSwipe={(previous, next) => {
        const ok = onSwipe(previous, next);
        if (ok && next !== undefined) setIndex(next);
        return ok;
      }}
    />
  );
}

const front = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-front]')!;
/**
 * Reads the cards in DOM order, which is back to front, hence the descending numbers. The card
 * flying out has no data-card-index and is not counted.
 */
const drawn = (c: HTMLElement) => [...c.querySelectorAll('[data-card-index]')].map((el) => Number(el.getAttribute('data-card-index')));

/**
 * The move is essential: the stack measures the swipe from the last move, not from the coordinates
 * of the release. All three events share one pointerId, because the stack ignores a pointer other
 * than the one that began the drag.
 */
function drag(el: HTMLElement, dx: number, dy: number): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
}

afterEach(cleanup);

describe('SwipeCardStack', () => {
  it.each([
    ['left', -80, 0],
    ['right', 80, 0],
    ['up', 0, -80],
    ['down', 0, 80],
  ])('takes a swipe %s past the threshold to the next card', (_name, dx, dy) => {
    const onSwipe = vi.fn(() => true);
    const { container } = render(<Stack count={5} onSwipe={onSwipe} />);
    expect(drawn(container)).toEqual([2, 1, 0]);
    drag(front(container), dx, dy);
    expect(onSwipe).toHaveBeenCalledWith(0, 1);
    expect(front(container).dataset.cardIndex).toBe('1');
    expect(drawn(container)).toEqual([3, 2, 1]);
  });

  it('springs back from a drag short of the threshold without asking', () => {
    const onSwipe = vi.fn(() => true);
    const { container } = render(<Stack count={3} onSwipe={onSwipe} />);
    // The distance is measured diagonally: 30 and 30 give about 42.4, under the threshold of 50.
    drag(front(container), 30, 30);
    expect(onSwipe).not.toHaveBeenCalled();
    expect(front(container).dataset.cardIndex).toBe('0');
  });

  it('offers the last card no next one, and keeps it in front when the swipe is refused', () => {
    vi.useFakeTimers();
    const onSwipe = vi.fn((_previous: number, next: number | undefined) => next !== undefined);
    const { container } = render(<Stack count={2} onSwipe={onSwipe} />);
    drag(front(container), -90, 0);
    // The second drag can follow at once, since a card flying out does not block input. It acts on
    // card 1, the last of two, so next is undefined and the swipe is refused.
    drag(front(container), -90, 0);
    expect(onSwipe).toHaveBeenLastCalledWith(1, undefined);
    // 300 ms outlasts the default 200 ms spring back.
    act(() => void vi.advanceTimersByTime(300));
    expect(front(container).dataset.cardIndex).toBe('1');
    expect(front(container).style.transform).not.toContain('translate(-90px');
    vi.useRealTimers();
  });
});
