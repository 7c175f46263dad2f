// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlipCounter, groupThousands } from './FlipCounter';

afterEach(cleanup);

describe('FlipCounter', () => {
  // A fraction is cut off, not rounded: 30,009.7 is written as 30,009.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [26_543, '26,543'],
    [1_234_567, '1,234,567'],
    [30_009.7, '30,009'],
  ])('writes %d as %s', (value, text) => {
    expect(groupThousands(value)).toBe(text);
  });

  it('keeps each digit by its place from the right, so a longer number rolls the same units', () => {
    const { container, rerender } = render(<FlipCounter value={9999} />);
    // The last digit element in document order is the units place.
    const units = () => [...container.querySelectorAll('[data-digit]')].at(-1)!;
    const before = units();
    rerender(<FlipCounter value={10_003} />);
    // `toBe` compares the DOM node itself: going from four digits to five must reuse the units
    // element, which changes from 9 to 3, and not rebuild it.
    expect(units()).toBe(before);
    expect(units().getAttribute('data-digit')).toBe('3');
    expect(container.firstElementChild?.getAttribute('aria-label')).toBe('10,003');
  });
});
