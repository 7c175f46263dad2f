// Turns SVG sources into raster files by drawing them on a canvas in headless Chromium.
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/**
 * One picture to make. The width and height are output pixels and replace the size written in the
 * SVG root; out is the file path to write, and its folder is created if needed.
 */
export interface RasterJob {
  svg: string;
  width: number;
  height: number;
  out: string;
  format: 'webp' | 'png';
  /** Encoder quality for webp, 0..1. */
  quality?: number;
}

export function chromiumPath(): string {
  // The environment variable wins. Otherwise the shell looks chromium up, since command is a shell
  // builtin, and the trim drops its trailing newline. With no chromium on the path, execSync
  // throws.
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Sets the root size to the output size so Chromium draws the vectors at full resolution. */
function withPixelSize(svg: string, width: number, height: number): string {
  // Matches only a root tag whose width is directly followed by its height, in double quotes; any
  // other SVG passes through unchanged. The viewBox stays, so the drawing scales to the new size.
  return svg.replace(/<svg([^>]*?)\swidth="[^"]*"\sheight="[^"]*"/, `<svg$1 width="${width}" height="${height}"`);
}

/** Renders every job in one page; the chunks keep each round trip small. */
export async function rasterize(browser: Browser, jobs: RasterJob[]): Promise<void> {
  const page = await browser.newPage();
  try {
    // Forty jobs go to the page as 16, 16 and 8.
    for (let i = 0; i < jobs.length; i += 16) {
      const chunk = jobs.slice(i, i + 16);
      const sized = chunk.map((job) => ({ ...job, svg: withPixelSize(job.svg, job.width, job.height) }));
      const encoded = await page.evaluate(async (items) => {
        const out: string[] = [];
        for (const job of items) {
          const url = URL.createObjectURL(new Blob([job.svg], { type: 'image/svg+xml' }));
          const img = new Image();
          img.src = url;
          // Waits until the image is ready; drawing it earlier would leave the canvas blank.
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = job.width;
          canvas.height = job.height;
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2d context');
          g.drawImage(img, 0, 0, job.width, job.height);
          URL.revokeObjectURL(url);
          const type = job.format === 'webp' ? 'image/webp' : 'image/png';
          // Keeps only the Base64 after the comma of the data URL. The quality matters for webp
          // alone, as PNG is lossless.
          out.push(canvas.toDataURL(type, job.quality ?? 0.82).split(',')[1]);
        }
        return out;
      }, sized.map(({ svg, width, height, format, quality }) => ({ svg, width, height, format, quality })));
      // The page returns results in the order of the items, so index k pairs each picture with its
      // job.
      chunk.forEach((job, k) => {
        mkdirSync(dirname(job.out), { recursive: true });
        writeFileSync(job.out, Buffer.from(encoded[k], 'base64'));
      });
    }
  } finally {
    await page.close();
  }
}
