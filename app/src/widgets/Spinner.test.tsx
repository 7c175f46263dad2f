// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Spinner } from './Spinner';

const stylesheet = (relative: string) => readFileSync(new URL(relative, import.meta.url), 'utf8');

describe('Spinner', () => {
  afterEach(() => {
    cleanup();
    // cleanup only unmounts rendered trees, so the style elements added to the head have to be
    // removed separately.
    document.head.innerHTML = '';
  });

  it('draws no border of the loading overlay spinner around its ring under the app stylesheets', () => {
    // Both sheets are loaded before the ring renders, so a border rule from either one would show
    // in its computed style.
    for (const css of [stylesheet('../styles/global.css'), stylesheet('./widgets.css')]) {
      document.head.insertAdjacentHTML('beforeend', `<style>${css}</style>`);
    }
    render(<Spinner radius={10} />);
    const ring = getComputedStyle(screen.getByRole('progressbar'));
    expect(ring.borderTopStyle || 'none').toBe('none');
  });
});
