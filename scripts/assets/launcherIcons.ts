// The installed app's launcher icons, at the sizes Android's web app installer asks for.
import type { AssetSource } from './appIcons';
import { logoBody } from './appPictures';
import { doc, placed } from './kit';

const icon = (name: string, px: number, svg: string): AssetSource => ({ path: `icons/${name}`, width: px, height: px, svg });

/**
 * A maskable icon is cut to the launcher's own shape, anything from a circle to a square, so
 * the plate fills the whole square and the mark stays inside the central safe circle (80%).
 */
const maskable = (s: number): string =>
  doc(s, s, `<rect width="${s}" height="${s}" fill="url(#acc)"/>` +
    `<g transform="translate(${s * 0.26} ${s * 0.27}) scale(${(s * 0.48) / 24})">` +
    '<path fill="#fff" d="M2 5.5 A3.5 3.5 0 0 1 5.5 2 H18.5 A3.5 3.5 0 0 1 22 5.5 V14.5 A3.5 3.5 0 0 1 18.5 18 H11 L6 22 V18 H5.5 A3.5 3.5 0 0 1 2 14.5Z"/>' +
    '<path fill="#ff4f9a" d="M7 6.3 H16.6 V8.2 L10.1 13.4 H16.8 V15.3 H7 V13.4 L13.5 8.2 H7Z"/></g>' +
    placed('sparkle', '#ffffff', s * 0.7, s * 0.28, s * 0.08));

export function launcherIcons(): AssetSource[] {
  return [
    icon('icon-192.png', 192, doc(240, 240, logoBody(240))),
    icon('icon-512.png', 512, doc(240, 240, logoBody(240))),
    icon('icon-maskable-192.png', 192, maskable(240)),
    icon('icon-maskable-512.png', 512, maskable(240)),
  ];
}
