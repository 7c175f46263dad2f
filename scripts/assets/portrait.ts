// Draws a friendly abstract portrait as SVG; the same seed always gives the same person.
import { rng } from './rng';

const SKINS = ['#f7dcc9', '#f0c4a4', '#e2ad88', '#c98d66', '#a46a47', '#7d4e33'];
const HAIRS = ['#1f1a26', '#3b2a22', '#6b4331', '#8f3f2b', '#d8b36a', '#e98ab8', '#7b5cc9', '#2e3f6e'];
const SHIRTS = ['#ff5fa2', '#8d6bff', '#3cc4b4', '#ffb648', '#5aa8ff', '#f2f2f7', '#2b2b3a', '#ff7b5c'];
/**
 * Each pair holds the top-left and bottom-right colours of the backdrop gradient.
 */
const BACKS: Array<[string, string]> = [
  ['#ffb3c7', '#b79bff'], ['#8fd3ff', '#c7a6ff'], ['#ffd29a', '#ff8fb1'], ['#a8f0d1', '#7fb8ff'],
  ['#2d2340', '#8a3fa0'], ['#1f2a44', '#c04f8c'], ['#ffc6a8', '#f3f0ff'], ['#c1f0ff', '#ffd6ec'],
];
const LIPS = ['#d9486a', '#c23b5a', '#e0607e', '#b8405f'];

/**
 * A picker is tied to its caller's random stream, so each call to it also moves that stream on by
 * one draw.
 */
type Pick = <T>(list: readonly T[]) => T;

/**
 * Painted before the shirt, neck and face, which cover its middle; only what sticks out around
 * them shows. Styles 0 to 3 have their own case and 4 lands on the default.
 */
function hairBack(style: number, color: string): string {
  switch (style) {
    case 0: // long straight
      return `<path d="M58 150 Q52 66 120 64 Q188 66 182 150 L192 272 Q120 292 48 272 Z" fill="${color}"/>`;
    case 1: // bob
      return `<path d="M56 150 Q52 66 120 64 Q188 66 184 150 L186 214 Q170 226 150 214 L90 214 Q70 226 54 214 Z" fill="${color}"/>`;
    case 2: // top bun
      return `<circle cx="120" cy="64" r="28" fill="${color}"/><path d="M62 150 Q58 74 120 72 Q182 74 178 150 Z" fill="${color}"/>`;
    case 3: { // curls
      const curls = [[62, 110], [58, 150], [62, 190], [74, 226], [178, 110], [182, 150], [178, 190], [166, 226], [80, 80], [120, 66], [160, 80], [96, 236], [144, 236]];
      return curls.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="26" fill="${color}"/>`).join('') +
        `<path d="M60 150 Q56 70 120 68 Q184 70 180 150 Z" fill="${color}"/>`;
    }
    default: // side ponytail
      return `<path d="M60 150 Q56 70 120 68 Q184 70 180 150 Z" fill="${color}"/>` +
        `<path d="M170 96 Q222 120 206 196 Q198 240 214 262 Q176 250 180 196 Q184 150 160 120 Z" fill="${color}"/>`;
  }
}

/**
 * Painted over the face, unlike the back hair, so it overlaps the forehead. Only the parity of the
 * style counts: even gives a side sweep, odd a parted fringe.
 */
function fringe(style: number, color: string): string {
  return style % 2 === 0
    ? `<path d="M66 146 Q62 78 122 80 Q180 82 176 138 Q146 100 100 114 Q80 122 66 146 Z" fill="${color}"/>`
    : `<path d="M66 142 Q68 80 120 82 Q172 80 174 142 Q160 112 140 106 Q120 120 100 106 Q80 112 66 142 Z" fill="${color}"/>`;
}

/**
 * Kind 1 closes both eyes and makes the wink irrelevant. Otherwise a wink closes just the eye at x
 * = 142, on the right of the picture. The glasses in accessory are centred on the same two points,
 * so the positions must move together.
 */
function eyes(kind: number, wink: boolean): string {
  const open = (x: number): string =>
    `<ellipse cx="${x}" cy="152" rx="6" ry="7.5" fill="#2a1e2e"/><circle cx="${x + 2}" cy="149" r="2.2" fill="#fff"/>` +
    `<path d="M${x - 8} 146 L${x - 11} 142" stroke="#2a1e2e" stroke-width="2" stroke-linecap="round"/>`;
  const closed = (x: number): string =>
    `<path d="M${x - 8} 153 Q${x} 144 ${x + 8} 153" fill="none" stroke="#2a1e2e" stroke-width="3" stroke-linecap="round"/>`;
  if (kind === 1) return closed(98) + closed(142);
  return open(98) + (wink ? closed(142) : open(142));
}

/**
 * Kind 0 is a single curved line; any other kind is an open smile with a strip of teeth.
 */
function mouth(kind: number, lip: string): string {
  if (kind === 0) return `<path d="M106 184 Q120 196 134 184" fill="none" stroke="${lip}" stroke-width="3.5" stroke-linecap="round"/>`;
  return `<path d="M105 182 Q120 202 135 182 Z" fill="${lip}"/><path d="M110 184 L130 184 Q126 188 120 188 Q114 188 110 184Z" fill="#fff"/>`;
}

/**
 * Returns an empty string for a kind outside 0 to 3, so a look with accessory 4 wears nothing.
 * Only the flower clip draws from pick, so its colour can differ between two pictures of the same
 * person.
 */
function accessory(kind: number, pick: Pick, hair: string): string {
  switch (kind) {
    case 0:
      return `<circle cx="68" cy="174" r="4" fill="#ffd36b"/><circle cx="172" cy="174" r="4" fill="#ffd36b"/>`;
    case 1: { // flower clip
      const c = pick(['#ff7eb6', '#ffd36b', '#9bd8ff']);
      // Five petals sit 72 degrees apart on a circle of radius 8 around (150, 96); the one at
      // angle 0 is centred on (158, 96).
      return [0, 72, 144, 216, 288].map((a) =>
        `<circle cx="${150 + 8 * Math.cos((a * Math.PI) / 180)}" cy="${96 + 8 * Math.sin((a * Math.PI) / 180)}" r="6" fill="${c}"/>`).join('') +
        `<circle cx="150" cy="96" r="4" fill="#fff6c2"/>`;
    }
    case 2: // round glasses
      return `<g fill="none" stroke="#3a2d40" stroke-width="3"><circle cx="98" cy="152" r="15"/><circle cx="142" cy="152" r="15"/><path d="M113 150 Q120 145 127 150"/></g>`;
    case 3: // headband
      // The band turns white on pink hair, where its usual pink would hardly show.
      return `<path d="M64 124 Q120 70 176 124" fill="none" stroke="${hair === '#e98ab8' ? '#ffffff' : '#ff6fa8'}" stroke-width="8" stroke-linecap="round"/>`;
    default:
      return '';
  }
}

/**
 * What stays the same across a person's pictures. Colours go into the SVG as they are, while the
 * numbers choose a branch in hairBack, fringe, accessory and eyes.
 */
export interface PortraitLook {
  skin: string;
  hair: string;
  hairStyle: number;
  fringeStyle: number;
  shirt: string;
  lip: string;
  accessory: number;
  eyes: number;
}

/** The fixed features of one person, drawn once per host. */
export function lookFor(seed: number): PortraitLook {
  // All features come from one stream in the order the fields are written. Adding, removing or
  // moving a draw changes every feature drawn after it, and so the faces of existing hosts. Seed 1
  // starts the stream at 7932.
  const r = rng(seed * 7919 + 13);
  const pick: Pick = (list) => list[Math.floor(r() * list.length)];
  return {
    skin: pick(SKINS),
    hair: pick(HAIRS),
    hairStyle: Math.floor(r() * 5),
    fringeStyle: Math.floor(r() * 2),
    shirt: pick(SHIRTS),
    lip: pick(LIPS),
    accessory: Math.floor(r() * 5),
    eyes: r() < 0.25 ? 1 : 0,
  };
}

/** One picture of a person: variant 0 is the avatar, later variants are album shots with other backdrops and poses. */
export function portraitSvg(look: PortraitLook, variant: number, seed: number): string {
  // Backdrop and pose use a stream of their own, seeded by person and variant, so they vary per
  // picture without touching the look. Seed 2001 with variant 1 starts from 62031 + 977 + 5 =
  // 63013.
  const r = rng(seed * 31 + variant * 977 + 5);
  const pick: Pick = (list) => list[Math.floor(r() * list.length)];
  const [bgA, bgB] = pick(BACKS);
  // Album shots lean up to 8 degrees either way: a draw of 0.75 gives 4. Variant 0 stays upright
  // and takes no draw for tilt, zoom or shift, so its later draws begin three places earlier in
  // the stream.
  const tilt = variant === 0 ? 0 : Math.round((r() - 0.5) * 16);
  // Album shots are scaled from 0.9 up to 1.2.
  const zoom = variant === 0 ? 1 : 0.9 + r() * 0.3;
  const dx = variant === 0 ? 0 : Math.round((r() - 0.5) * 30);
  // Six soft white discs, with radii from 14 to 54 and opacity from 0.08 to 0.26. They are built
  // before the accessory, so changing their number also shifts the flower clip's colour.
  const bokeh = Array.from({ length: 6 }, () =>
    `<circle cx="${Math.round(r() * 240)}" cy="${Math.round(r() * 320)}" r="${Math.round(14 + r() * 40)}" fill="#fff" opacity="${(0.08 + r() * 0.18).toFixed(2)}"/>`).join('');
  // Variants 2, 5, 8 and so on have the open smile. The rest go by parity: seed 2001 gives an open
  // smile for variant 0 and a closed one for variant 1.
  const smile = variant % 3 === 2 ? 1 : (seed + variant) % 2;
  const wink = variant % 4 === 3;
  // The shade is a translucent white-to-black gradient laid over the flat skin colour, so one
  // definition works for all skin tones.
  const skinShade = `url(#skin${seed})`;
  const id = `${seed}_${variant}`;
  // The group is moved so that (120, 170) is the origin, then rotated, scaled and put back with
  // the shift, which keeps the head in place as it tilts. The shirt runs well past the view box,
  // from x = -40 to 280 and down to y = 470, so a tilted, shifted or shrunk figure does not show
  // its cut edges.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">
<defs>
<linearGradient id="bg${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bgA}"/><stop offset="1" stop-color="${bgB}"/></linearGradient>
<radialGradient id="skin${seed}" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="1" stop-color="#000" stop-opacity="0.06"/></radialGradient>
</defs>
<rect width="240" height="320" fill="url(#bg${id})"/>${bokeh}
<g transform="translate(${120 + dx} 170) scale(${zoom.toFixed(3)}) rotate(${tilt}) translate(-120 -170)">
${hairBack(look.hairStyle, look.hair)}
<path d="M-40 470 L-8 300 Q26 238 120 230 Q214 238 248 300 L280 470 Z" fill="${look.shirt}"/>
<path d="M88 236 Q120 262 152 236" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="4"/>
<rect x="104" y="188" width="32" height="48" rx="14" fill="${look.skin}"/>
<rect x="104" y="188" width="32" height="48" rx="14" fill="#000" opacity="0.08"/>
<ellipse cx="68" cy="156" rx="9" ry="13" fill="${look.skin}"/><ellipse cx="172" cy="156" rx="9" ry="13" fill="${look.skin}"/>
<ellipse cx="120" cy="150" rx="53" ry="62" fill="${look.skin}"/><ellipse cx="120" cy="150" rx="53" ry="62" fill="${skinShade}"/>
${fringe(look.fringeStyle, look.hair)}
<path d="M88 136 Q98 130 108 135 M132 135 Q142 130 152 136" fill="none" stroke="${look.hair === '#d8b36a' ? '#8a6a3a' : look.hair}" stroke-width="3" stroke-linecap="round"/>
${eyes(look.eyes, wink)}
<ellipse cx="86" cy="174" rx="10" ry="6" fill="#ff6f91" opacity="0.35"/><ellipse cx="154" cy="174" rx="10" ry="6" fill="#ff6f91" opacity="0.35"/>
<path d="M116 168 Q120 173 124 168" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="2.5" stroke-linecap="round"/>
${mouth(smile, look.lip)}
${accessory(look.accessory, pick, look.hair)}
</g>
</svg>`;
}
