// Drawing kit for the app's pictures: one palette, one accent gradient, a few plates for glyphs.
import { glyph } from './glyphs';

export const PINK = '#ff4f9a';
export const VIOLET = '#8b5cf6';
export const PEACH = '#ffa07a';
export const INK = '#15121f';
export const SURFACE = '#231d33';
export const GREY = '#8e8a9c';
export const WHITE = '#ffffff';

/** The accent gradient, defined under the given id. */
export const accent = (id = 'acc', a = PINK, b = VIOLET): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

export function doc(w: number, h: number, body: string, opts: { viewBox?: string; defs?: string } = {}): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${opts.viewBox ?? `0 0 ${w} ${h}`}"><defs>${accent()}${opts.defs ?? ''}</defs>${body}</svg>`;
}

/** A glyph placed in a box of `size` units, centred at (cx, cy). */
export const placed = (name: string, color: string, cx: number, cy: number, size: number): string =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 24})">${glyph(name, color)}</g>`;

/** A bare glyph on the 24-unit grid. */
export const line = (name: string, color: string): string => doc(24, 24, glyph(name, color));

/** A glyph on a round plate. */
export const disc = (name: string, plate: string, color = WHITE, glyphSize = 13, ring?: string): string =>
  doc(24, 24, `<circle cx="12" cy="12" r="${ring ? 11.2 : 12}" fill="${plate}"${ring ? ` stroke="${ring}" stroke-width="1.2"` : ''}/>${placed(name, color, 12, 12, glyphSize)}`);

/** A glyph on a rounded square plate. */
export const tile = (name: string, plate: string, color = WHITE, glyphSize = 14): string =>
  doc(24, 24, `<rect width="24" height="24" rx="7" fill="${plate}"/>${placed(name, color, 12, 12, glyphSize)}`);

/** A pill-shaped plate of w × h with an optional glyph and label. */
export function pill(w: number, h: number, fill: string, opts: { glyph?: string; label?: string; color?: string; fontSize?: number; defs?: string } = {}): string {
  const color = opts.color ?? WHITE;
  const fs = opts.fontSize ?? h * 0.42;
  const hasGlyph = opts.glyph !== undefined;
  const labelWidth = opts.label ? opts.label.length * fs * 0.58 : 0;
  const gs = h * 0.5;
  const total = (hasGlyph ? gs : 0) + (hasGlyph && opts.label ? h * 0.18 : 0) + labelWidth;
  const x0 = (w - total) / 2;
  const g = hasGlyph ? placed(opts.glyph!, color, x0 + gs / 2, h / 2, gs) : '';
  const t = opts.label
    ? `<text x="${x0 + total}" y="${h / 2 + fs * 0.36}" text-anchor="end" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="${fs}" fill="${color}">${opts.label}</text>`
    : '';
  return doc(w, h, `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>${g}${t}`, { defs: opts.defs });
}

/** Soft round glows, drawn from a fixed list so every export is the same. */
export const glows = (spots: Array<[number, number, number, string, number]>): string =>
  spots.map(([x, y, r, c, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="${o}" filter="url(#blur)"/>`).join('');

export const blurDef = (sd: number): string => `<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
