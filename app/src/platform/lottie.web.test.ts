/*
 * Exercises the browser player with neither a real page nor a network. The image rewriting runs
 * directly on a plain animation object, while the loading case hands the player a scripted
 * importer, which gives it a module cache of its own instead of the shared one. Animations come as
 * bytes, so `fetch` is not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLottie, withImages } from './lottie.web';

describe('browser animation player', () => {
  it('points each image asset at the factory picture for its id and box, leaving precompositions alone', () => {
    const asked: string[] = [];
    const animation = withImages(
      {
        assets: [
          { id: 'image_0', w: 400, h: 300, u: 'images/', p: 'img_0.webp', e: 0 },
          { id: 'comp_0', layers: [] },
          { id: 'image_gift_7', w: 200, h: 200, u: 'images/', p: 'img_3.png', e: 0 },
        ],
      },
      ({ id, width, height }) => {
        asked.push(`${id} ${width}x${height}`);
        return `https://pictures/${id}.webp`;
      },
    );
    // `comp_0` has `layers`, so it is skipped before the factory is called.
    expect(asked).toEqual(['image_0 400x300', 'image_gift_7 200x200']);
    expect(animation.assets).toEqual([
      { id: 'image_0', w: 400, h: 300, u: '', p: 'https://pictures/image_0.webp', e: 1 },
      { id: 'comp_0', layers: [] },
      { id: 'image_gift_7', w: 200, h: 200, u: '', p: 'https://pictures/image_gift_7.webp', e: 1 },
    ]);
  });

  it('asks for the player code again after a failed fetch of it, so one dropped load does not end every animation', async () => {
    const loadAnimation = vi.fn(() => ({ totalFrames: 50, getDuration: () => 2, play() {}, goToAndStop() {}, destroy() {} }));
    const importer = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: { loadAnimation } });
    const player = createWebLottie(importer);
    // The mocked `loadAnimation` ignores its container, so an empty object will do.
    const options = { container: {} as HTMLElement, data: new TextEncoder().encode('{"assets":[]}') };

    await expect(player.load(options)).rejects.toThrow('Failed to fetch');
    const animation = await player.load(options);
    await player.load(options);

    // `getDuration` answers in seconds: 2 * 1000 = 2000 ms.
    expect(animation.durationMs).toBe(2000);
    // Three loads, two fetches: the rejected one is forgotten, the second is kept and reused by
    // the third load.
    expect(importer).toHaveBeenCalledTimes(2);
    // The first load rejected before reaching `loadAnimation`.
    expect(loadAnimation).toHaveBeenCalledTimes(2);
  });
});
