/*
 * Runs withImages on two image assets and a precomposition, with a factory that logs its
 * arguments, then checks both the calls made and the rewritten asset list.
 */
import { describe, expect, it } from 'vitest';
import { withImages } from './lottie.web';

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
    expect(asked).toEqual(['image_0 400x300', 'image_gift_7 200x200']);
    // The precomposition comes back without u, p or e, because it is skipped before any of them is
    // written.
    expect(animation.assets).toEqual([
      { id: 'image_0', w: 400, h: 300, u: '', p: 'https://pictures/image_0.webp', e: 1 },
      { id: 'comp_0', layers: [] },
      { id: 'image_gift_7', w: 200, h: 200, u: '', p: 'https://pictures/image_gift_7.webp', e: 1 },
    ]);
  });
});
