// Draws the stand-in's media: every seeded host's avatar and album pictures, the gift pictures and the level art.
import { fileURLToPath } from 'node:url';
import { giftPictureJobs } from './giftPictures';
import { levelPictureJobs } from './levelPictures';
import { buildHosts } from './makeHosts';
import { lookFor, portraitSvg } from './portrait';
import { launchBrowser, rasterize, type RasterJob } from './render';

const mediaDir = fileURLToPath(new URL('../../standin/seed/media/', import.meta.url));

export function hostPictureJobs(): RasterJob[] {
  const jobs: RasterJob[] = [];
  for (const host of buildHosts()) {
    // A virtual host shows the face of the real host it stands for.
    const person = host.virtual_of ?? host.user_id;
    const look = lookFor(person);
    const urls = [host.avatar, ...host.album_urls];
    urls.forEach((url, variant) => {
      jobs.push({
        svg: portraitSvg(look, variant + (host.virtual_anchor ? 5 : 0), person),
        width: 240,
        height: 320,
        out: mediaDir + url.replace('/standin/media/', ''),
        format: 'webp',
        quality: 0.78,
      });
    });
  }
  return jobs;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = await launchBrowser();
  try {
    const jobs = [...hostPictureJobs(), ...giftPictureJobs(mediaDir), ...levelPictureJobs(mediaDir)];
    await rasterize(browser, jobs);
    console.log(`wrote ${jobs.length} pictures`);
  } finally {
    await browser.close();
  }
}
