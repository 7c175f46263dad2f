// The level nameplates and avatar frames the content network serves (the stand-in's media folder here).
import { doc, placed } from './kit';
import type { RasterJob } from './render';

/**
 * The index is the level, and each pair holds the start and end colours of its gradient. Level 0
 * stands alone; after it, two neighbouring levels share a pair, such as 1 and 2.
 */
const TIERS: Array<[string, string]> = [
  ['#b9b6c4', '#8d8a99'], ['#e0a070', '#b8693a'], ['#e0a070', '#b8693a'], ['#dfe6f0', '#9aa8bd'], ['#dfe6f0', '#9aa8bd'],
  ['#ffe27a', '#f0a81e'], ['#ffe27a', '#f0a81e'], ['#ff9cc6', '#ff4f9a'], ['#ff9cc6', '#ff4f9a'], ['#c4a6ff', '#7b4de0'], ['#c4a6ff', '#7b4de0'],
];
/**
 * Eleven pairs give levels 0 to 10; adding a pair adds a level and its two pictures.
 */
export const LEVEL_COUNT = TIERS.length;

/**
 * The fixed id can be reused because each picture is its own SVG document.
 */
const tierDefs = (level: number): string =>
  `<linearGradient id="tier" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${TIERS[level][0]}"/><stop offset="1" stop-color="${TIERS[level][1]}"/></linearGradient>`;

function nameplate(level: number): string {
  return doc(96, 32,
    `<rect x="1" y="1" width="94" height="30" rx="15" fill="url(#tier)" stroke="#fff" stroke-opacity="0.6" stroke-width="1.5"/>` +
    `${placed(level >= 5 ? 'crown' : 'star', '#fff', 18, 16, 16)}` +
    `<text x="58" y="21.5" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="15" fill="#fff">LV.${level}</text>`,
    { defs: tierDefs(level) });
}

function avatarFrame(level: number): string {
  // Gems grow by two every second level and stop at eight: level 0 has 2, level 5 has 6, level 8
  // would have 10 but gets 8.
  const gems = Math.min(8, 2 + Math.floor(level / 2) * 2);
  const ornaments = Array.from({ length: gems }, (_, i) => {
    // Subtracting a quarter turn puts gem 0 at the top, (60, 6), where it is drawn larger. From
    // level 5 a crown is painted over that spot.
    const a = (i / gems) * Math.PI * 2 - Math.PI / 2;
    return `<circle cx="${60 + 54 * Math.cos(a)}" cy="${60 + 54 * Math.sin(a)}" r="${i === 0 ? 6 : 3.5}" fill="#fff" stroke="url(#tier)" stroke-width="2"/>`;
  }).join('');
  return doc(120, 120,
    `<circle cx="60" cy="60" r="54" fill="none" stroke="url(#tier)" stroke-width="7"/><circle cx="60" cy="60" r="49.5" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="1.5"/>${ornaments}` +
    (level >= 5 ? placed('crown', TIERS[level][1], 60, 9, 20) : ''),
    { defs: tierDefs(level) });
}

/**
 * Each level yields a nameplate and then a frame, and flat turns the pairs into one list of 22
 * jobs.
 */
export function levelPictureJobs(mediaDir: string): RasterJob[] {
  return Array.from({ length: LEVEL_COUNT }, (_, level) => [
    { svg: nameplate(level), width: 192, height: 64, out: `${mediaDir}cdn/img_avatar_frame_lv4/img_nameplate_${level}.webp`, format: 'webp' as const, quality: 0.9 },
    { svg: avatarFrame(level), width: 240, height: 240, out: `${mediaDir}cdn/img_avatar_frame_lv4/img_avatar_frame_lv${level}.webp`, format: 'webp' as const, quality: 0.9 },
  ]).flat();
}
