// Pictures the gift animation composes around the gift: glow, rays, sparkles and flying bits.
import type { AssetSource } from './appIcons';
import { PINK, VIOLET, doc, placed } from './kit';

/**
 * Makes one square picture; the folder matches the `images/` path that the gift animation's asset
 * entries use.
 */
const anim = (name: string, px: number, svg: string): AssetSource => ({ path: `assets/anim/images/${name}`, width: px, height: px, svg });

/**
 * File names and pixel sizes must agree with the asset list in `giftBurst`. There is no `img_3`
 * here because that slot belongs to the gift's own picture.
 */
export function animImages(): AssetSource[] {
  // Twelve wedges sit 30 degrees apart and reach 4 degrees to either side, leaving gaps of 22. For
  // `i` = 0 the tips are near (199.8, 93) and (199.8, 107), joined to the centre (100, 100).
  const rays = Array.from({ length: 12 }, (_, i) =>
    `<path d="M100 100 L${100 + 100 * Math.cos(((i * 30 - 4) * Math.PI) / 180)} ${100 + 100 * Math.sin(((i * 30 - 4) * Math.PI) / 180)} L${100 + 100 * Math.cos(((i * 30 + 4) * Math.PI) / 180)} ${100 + 100 * Math.sin(((i * 30 + 4) * Math.PI) / 180)}Z" fill="url(#ray)"/>`).join('');
  // Each `url(#...)` fill needs its gradient in the same picture's `defs`. Sparkle triples are x,
  // y and size.
  return [
    anim('img_0.webp', 400, doc(200, 200, '<circle cx="100" cy="100" r="100" fill="url(#glow)"/>', {
      defs: `<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="0.35" stop-color="${PINK}" stop-opacity="0.55"/><stop offset="1" stop-color="${VIOLET}" stop-opacity="0"/></radialGradient>`,
    })),
    anim('img_1.webp', 400, doc(200, 200, rays, {
      defs: `<radialGradient id="ray"><stop offset="0.2" stop-color="#ffe27a" stop-opacity="0.8"/><stop offset="1" stop-color="#ffe27a" stop-opacity="0"/></radialGradient>`,
    })),
    anim('img_2.webp', 300, doc(100, 100,
      [[20, 24, 14], [78, 18, 10], [84, 74, 16], [16, 80, 9], [50, 8, 7], [52, 92, 8]].map(([x, y, s]) => placed('sparkle', '#fff6c2', x, y, s)).join(''))),
    anim('img_4.png', 96, doc(24, 24, placed('heart', PINK, 12, 12, 22))),
    anim('img_5.png', 96, doc(24, 24, placed('star', '#ffc83d', 12, 12, 22))),
    anim('img_6.png', 96, doc(24, 24, placed('diamond', '#fff', 12, 12, 22))),
    anim('img_7.png', 96, doc(24, 24, `<g transform="rotate(20 12 12)"><rect x="5" y="9" width="14" height="6" rx="2" fill="${VIOLET}"/></g><circle cx="6" cy="6" r="2.5" fill="#ffd36b"/><circle cx="19" cy="18" r="2" fill="${PINK}"/>`)),
  ];
}
