// Writes the SVG source of every app picture to scripts/assets/svg/ and exports it to app/public/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { animImages } from './animImages';
import { appIcons, type AssetSource } from './appIcons';
import { appPictures } from './appPictures';
import { launcherIcons } from './launcherIcons';
import { writeAnimations } from './animations';
import { launchBrowser, rasterize } from './render';

const root = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Just gathers the lists and writes nothing, so other code can import it without starting a
 * browser.
 */
export function appAssets(): AssetSource[] {
  return [...appIcons(), ...appPictures(), ...animImages(), ...launcherIcons()];
}

// True when this module is the script being run, not when another module imports it.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // `-- icons/` redraws only the pictures whose path starts so; the rest stay as they are.
  const only = process.argv[2];
  const assets = appAssets().filter((a) => !only || a.path.startsWith(only));
  for (const a of assets) {
    // The leading "assets/" is dropped and the extension swapped, so "assets/x/a.webp" keeps its
    // source in svg/x/a.svg, while "icons/icon-192.png" goes to svg/icons/icon-192.svg.
    const src = `${root}scripts/assets/svg/${a.path.replace(/^assets\//, '').replace(/\.(webp|png)$/, '.svg')}`;
    mkdirSync(dirname(src), { recursive: true });
    writeFileSync(src, a.svg + '\n');
  }
  const browser = await launchBrowser();
  try {
    await rasterize(browser, assets.map((a) => ({
      svg: a.svg,
      width: a.width,
      height: a.height,
      out: `${root}app/public/${a.path}`,
      format: a.path.endsWith('.png') ? 'png' : 'webp',
      quality: 0.86,
    })));
  } finally {
    // Closing in finally ends the browser even when a picture fails to export.
    await browser.close();
  }
  // Animations are not in the filtered list, so a run with a path prefix leaves them alone and
  // reports 0.
  const anims = only ? [] : writeAnimations(`${root}app/public/assets/anim/`);
  console.log(`wrote ${assets.length} pictures and ${anims.length} animations`);
}
