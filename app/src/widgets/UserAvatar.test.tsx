// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from './assets';
import { UserAvatar } from './UserAvatar';

describe('UserAvatar', () => {
  afterEach(cleanup);

  // A missing, empty or blank address counts as no picture at all, so no load is awaited and no
  // spinner appears.
  it.each([[undefined], [''], ['   ']])('shows the built-in picture, round, for the address %j', (url) => {
    const { container } = render(<UserAvatar url={url} width={40} height={40} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
    // 1000 is the default radius, far more than half of a 40 unit side, which rounds the box into
    // a circle.
    expect((container.firstChild as HTMLElement).style.borderRadius).toContain('1000px');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('spins while the picture loads and falls back to the built-in one when it cannot', () => {
    const { container } = render(<UserAvatar url="/standin/media/hosts/2001.webp" radius={8} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/standin/media/hosts/2001.webp');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The failure is fired by hand to move the phase from loading to failed.
    fireEvent.error(img);
    // The image is queried again because its key changes on failure, so React replaces the element
    // and img is left detached.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
