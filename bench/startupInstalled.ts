/**
 * The installed app's second start: the same start-up as `bench/startup.ts` measures (Debian
 * Chromium at 4x CPU throttling, the HTTP cache off), once with the network serving the shell
 * (the service worker bypassed: a first start) and once from the service worker's precache, each
 * against the floor of an empty page in the same run. Printed, not a goal: the precache may only
 * make the second start faster.
 *
 *   npx vite build && node --import tsx bench/startupInstalled.ts
 */
import type { BrowserContext } from 'playwright-core';
import { coldPage, gotoUntilMarked, markerScript, median, phoneContext, runBench, signInAsPerson } from './benchKit';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

/** One load of `url` in a new page: milliseconds from navigation start to the marker's frame. */
async function timeLoad(context: BrowserContext, url: string, selector: string, bypassWorker: boolean): Promise<{ ms: number; fromWorker: boolean }> {
  const page = await coldPage(context, CPU_SLOWDOWN, bypassWorker);
  try {
    await page.addInitScript(markerScript(selector));
    const response = await gotoUntilMarked(page, url);
    return { ms: await page.evaluate(() => window.__benchMark!), fromWorker: response?.fromServiceWorker() ?? false };
  } finally {
    await page.close();
  }
}

runBench({ needs: { file: 'sw.js', missing: 'no service worker in the build: run `npx vite build` first' } }, async (browser, standin) => {
  const base = standin.url;
  // A person's first start: signs in and leaves the worker installed with its precache.
  const context = await phoneContext(browser, base);
  const page = await context.newPage();
  await signInAsPerson(page, base);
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
});
