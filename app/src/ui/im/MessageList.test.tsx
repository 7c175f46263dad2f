// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AVATAR } from '../../widgets/assets';
import { hostAvatarOf } from './MessageBubbles';
import { useHostAvatar } from './MessageList';

/**
 * The property name is not part of the declared style type, hence the cast to a plain string
 * record.
 */
const imageOf = (avatar: { style: object }) => (avatar.style as Record<string, string>)['--zemly-host-avatar'];

afterEach(() => vi.unstubAllGlobals());

describe("the host's picture beside the bubbles", () => {
  it.each([
    ['https://cdn/a.webp', 'url("https://cdn/a.webp")', false],
    ['https://cdn/a".webp) , url(https://evil/x', 'url("https://cdn/a\\22 .webp) , url(https://evil/x")', false],
    ['https://cdn/a\\b\nc', 'url("https://cdn/a\\5c b\\a c")', false],
    ['  ', `url("${DEFAULT_AVATAR}")`, true],
    [undefined, `url("${DEFAULT_AVATAR}")`, true],
  ])('%j is one CSS string', (url, image, isDefault) => {
    // A quote is code 34, so it becomes \22 plus a space. That space ends the escape: without it,
    // the line break before "c" would read as \ac, a different character.
    const avatar = hostAvatarOf(url);
    expect(imageOf(avatar)).toBe(image);
    expect(avatar.isDefault).toBe(isDefault);
  });

  it('falls back to the built-in picture when the address does not load, and follows a new address', () => {
    const probes: { src: string; onerror: (() => void) | null }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        onerror: (() => void) | null = null;
        src = '';
        constructor() {
          // Keeps every probe the hook creates, so the test can fire its onerror by hand.
          probes.push(this);
        }
      },
    );
    const { result, rerender } = renderHook(({ url }) => useHostAvatar(url), { initialProps: { url: 'https://cdn/gone.webp' } });
    expect(imageOf(result.current)).toBe('url("https://cdn/gone.webp")');
    act(() => probes[0]!.onerror?.());
    expect(result.current.isDefault).toBe(true);
    // The hook remembers which address failed, not just that one did, so a new address shows at
    // once without a reset.
    rerender({ url: 'https://cdn/new.webp' });
    expect(imageOf(result.current)).toBe('url("https://cdn/new.webp")');
    // Two probes in all: the render caused by the failure starts no third, since the effect
    // depends on the address alone.
    expect(probes.map((p) => p.src)).toEqual(['https://cdn/gone.webp', 'https://cdn/new.webp']);
  });
});
