// The seeded gifts' pictures: one bright object each on a clear background.
import { PINK, VIOLET, doc, placed } from './kit';
import type { RasterJob } from './render';

/**
 * The highlight is an ellipse squashed to 0.55 of its width and turned about its own centre, so x
 * and y remain its middle. With r = 8 the radii are 8 and 4.4.
 */
const shine = (x: number, y: number, r: number) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.55}" fill="#fff" opacity="0.45" transform="rotate(-30 ${x} ${y})"/>`;

/**
 * Since y2 is fixed at 1, passing false for vertical gives a corner-to-corner diagonal, not a
 * horizontal blend. The id must match the url(#...) used in the drawing and must differ from acc,
 * which doc defines in each picture.
 */
const grad = (id: string, a: string, b: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/**
 * Each key becomes a file name, and each drawing uses a 120-unit square where later shapes cover
 * earlier ones. Glyphs are fitted in by placed: the heart of size 104 at (60, 62) is moved by (8,
 * 10) and scaled by 104/24, about 4.33.
 */
const GIFTS: Record<string, string> = {
  rose: doc(120, 120,
    `<path d="M60 62 C58 80 62 96 58 114" stroke="#3aa35a" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<path d="M60 92 C44 84 36 90 32 98 C44 102 54 100 60 92Z M60 84 C74 74 86 78 90 86 C78 92 68 90 60 84Z" fill="#4cc46d"/>` +
    `<path d="M60 16 C40 16 30 34 34 50 C38 64 50 70 60 70 C70 70 82 64 86 50 C90 34 80 16 60 16Z" fill="url(#petal)"/>` +
    `<path d="M60 24 C50 28 46 38 52 46 C56 52 66 52 70 44 C74 34 68 26 60 24Z" fill="#ff7a9c"/><path d="M58 32 C54 36 56 42 62 42 C66 40 66 34 58 32Z" fill="#c81e4f"/>${shine(46, 34, 8)}`,
    { defs: grad('petal', '#ff4f7e', '#c01646') }),
  heart: doc(120, 120, `${placed('heart', 'url(#hg)', 60, 62, 104)}${shine(40, 40, 12)}`, { defs: grad('hg', '#ff7eb6', '#e0245e') }),
  kiss: doc(120, 120,
    `<path d="M12 60 C28 38 46 34 60 46 C74 34 92 38 108 60 C92 86 76 94 60 94 C44 94 28 86 12 60Z" fill="url(#lip)"/>` +
    `<path d="M16 60 C34 66 48 66 60 62 C72 66 86 66 104 60" stroke="#a3113f" stroke-width="4" fill="none" stroke-linecap="round"/>${shine(42, 76, 10)}${placed('heart', '#ff9cc6', 98, 24, 22)}`,
    { defs: grad('lip', '#ff5d8f', '#c8144c') }),
  teddy: doc(120, 120,
    `<g fill="url(#fur)"><circle cx="34" cy="30" r="16"/><circle cx="86" cy="30" r="16"/><ellipse cx="60" cy="90" rx="34" ry="26"/><circle cx="60" cy="50" r="32"/></g>` +
    `<g fill="#f3d3b0"><circle cx="34" cy="30" r="8"/><circle cx="86" cy="30" r="8"/><ellipse cx="60" cy="60" rx="14" ry="11"/><ellipse cx="60" cy="94" rx="18" ry="14"/></g>` +
    `<circle cx="48" cy="46" r="4.5" fill="#2a1e2e"/><circle cx="72" cy="46" r="4.5" fill="#2a1e2e"/><ellipse cx="60" cy="56" rx="5" ry="3.5" fill="#2a1e2e"/>` +
    `<path d="M54 64 Q60 69 66 64" stroke="#2a1e2e" stroke-width="2.5" fill="none" stroke-linecap="round"/>${placed('heart', PINK, 60, 94, 24)}`,
    { defs: grad('fur', '#c98a55', '#9a5f33') }),
  ring: doc(120, 120,
    `<circle cx="60" cy="76" r="32" fill="none" stroke="url(#gold)" stroke-width="9"/>` +
    `<path d="M40 32 H80 L92 44 L60 70 L28 44Z" fill="#bff1ff"/><path d="M28 44 H92 L60 70Z" fill="#7fd6f5"/><path d="M40 32 L50 44 H28Z M80 32 L70 44 H92Z" fill="#e4fbff"/><path d="M50 44 H70 L60 70Z" fill="#4fc3f7"/>${shine(46, 36, 6)}`,
    { defs: grad('gold', '#ffe27a', '#d99a1e') }),
  crown: doc(120, 120,
    `<path d="M14 42 L36 64 L60 24 L84 64 L106 42 L96 96 H24Z" fill="url(#cg)" stroke="#c98612" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="22" y="92" width="76" height="12" rx="4" fill="#e7a82a"/>` +
    `<circle cx="60" cy="74" r="8" fill="${PINK}"/><circle cx="38" cy="80" r="5.5" fill="${VIOLET}"/><circle cx="82" cy="80" r="5.5" fill="#4fc3f7"/>` +
    `<circle cx="14" cy="40" r="5" fill="#ffe27a"/><circle cx="60" cy="22" r="5" fill="#ffe27a"/><circle cx="106" cy="40" r="5" fill="#ffe27a"/>${shine(44, 56, 8)}`,
    { defs: grad('cg', '#fff0a0', '#f0b429') }),
};

/**
 * Follows the order of the table, from rose to crown, so moving an entry changes this list too.
 */
export const GIFT_SLUGS = Object.keys(GIFTS);

/**
 * Only describes the work; nothing is rendered or written until the jobs reach a rasterizer. The
 * folder is joined as plain text, so mediaDir must end with a slash.
 */
export function giftPictureJobs(mediaDir: string): RasterJob[] {
  // The output is 240 pixels for a 120-unit drawing, two pixels per unit.
  return Object.entries(GIFTS).map(([slug, svg]) => ({ svg, width: 240, height: 240, out: `${mediaDir}gifts/${slug}.webp`, format: 'webp' as const, quality: 0.88 }));
}
