/**
 * The installed app's second start: the same start-up as `bench/startup.ts` measures (Debian
 * Chromium at 4x CPU throttling, the HTTP cache off), once with the network serving the shell
 * (the service worker bypassed: a first start) and once from the service worker's precache, each
 * against the floor of an empty page in the same run. Printed, not a goal: the precache may only
 * make the second start faster.
 *
 *   npx vite build && node --import tsx bench/startupInstalled.ts
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { loadSettings } from '../config/loadSettings';
import { startStandin } from '../standin/server';
import { chromiumPath, median } from './benchKit';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const contextOptions = { viewport: { width: 360, height: 690 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

/** Notes when the first frame holding `selector` was painted. */
const marker = (selector: string) => `(() => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => setTimeout(() => { window.__benchMark ??= performance.now(); }, 0));
    return true;
  };
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

declare global {
  interface Window {
    __benchMark?: number;
  }
}

/** One load of `url` in a new page: milliseconds from navigation start to the marker's frame. */
async function timeLoad(context: BrowserContext, url: string, selector: string, bypassWorker: boolean): Promise<{ ms: number; fromWorker: boolean }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.setBypassServiceWorker', { bypass: bypassWorker });
    await page.addInitScript(marker(selector));
    const response = await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMark !== undefined, undefined, { timeout: 60_000, polling: 20 });
    return { ms: await page.evaluate(() => window.__benchMark!), fromWorker: response?.fromServiceWorker() ?? false };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'sw.js'))) {
    console.error('no service worker in the build: run `npx vite build` first');
    process.exitCode = 1;
    return;
  }
  const standin = await startStandin({ port: 0, dataDir: 'memory', distDir: DIST, settings: { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: '0' } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const base = standin.url;
    // A person's first start: signs in and leaves the worker installed with its precache.
    const context = await browser.newContext(contextOptions);
    await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: base });
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByRole('checkbox', { name: 'Agree to the terms' }).click();
    await page.getByRole('button', { name: /Login with One -Click/ }).click();
    await page.getByTestId('host-card').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, { timeout: 30_000 });
    await page.close();

    const floors: number[] = [];
    const splash = { network: [] as number[], precache: [] as number[] };
    const card = { network: [] as number[], precache: [] as number[] };
    let served = true;
    for (let i = 0; i < RUNS; i++) {
      floors.push((await timeLoad(context, `${base}/standin/bench-empty`, '#floor', true)).ms);
      splash.network.push((await timeLoad(context, `${base}/`, '[data-launch="splash"], [data-page="splash"]', true)).ms);
      const fromCache = await timeLoad(context, `${base}/`, '[data-launch="splash"], [data-page="splash"]', false);
      served &&= fromCache.fromWorker;
      splash.precache.push(fromCache.ms);
      card.network.push((await timeLoad(context, `${base}/`, '[data-testid="host-card"]', true)).ms);
      card.precache.push((await timeLoad(context, `${base}/`, '[data-testid="host-card"]', false)).ms);
    }
    await context.close();
    const floor = median(floors);
    const row = (name: string, ms: number) => console.log(`  ${name.padEnd(34)} ${ms.toFixed(0).padStart(5)} ms  ratio ${(ms / floor).toFixed(2)}`);
    console.log(`installed start-up at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} loads, HTTP cache off`);
    row('floor (empty page)', floor);
    row('splash first paint, from network', median(splash.network));
    row('splash first paint, from precache', median(splash.precache));
    row('first host card, from network', median(card.network));
    row('first host card, from precache', median(card.precache));
    console.log(`  the second start's shell came from the service worker: ${served ? 'yes' : 'NO'}`);
  } finally {
    await browser.close();
    await standin.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
