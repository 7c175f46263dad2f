/**
 * Start-up cost in Debian Chromium at 4x CPU throttling, against the floor of an empty page
 * served by the same stand-in in the same run:
 *   - the splash's first paint (nothing stored), goal 1.2x the floor or less: the first frame
 *     with the splash's look, which the page's static launch frame draws before any code runs
 *     (the splash view's own first paint is printed beside it);
 *   - the first host card with a stored login token, goal 2.5x the floor or less (out of reach
 *     whenever the splash's fixed 1300 ms wait alone is longer, as it is on a fast floor);
 *   - the time from the end of the splash's fixed wait (the launch frame's paint plus 1300 ms)
 *     until that first card is painted, goal 2.5x the floor or less: what the start-up adds
 *     after the wait (the app's own hand-off mark is printed beside it);
 *   - the gzip size of the JavaScript the first screen loads, goal 150 KB or less.
 * Each time is the median of several cold loads (HTTP cache off), from navigation start to the
 * first frame painted after the marker element appeared.
 *
 *   npx vite build && node --import tsx bench/startup.ts
 * (BENCH_DIST=<dir> measures a build made elsewhere, e.g. `npx vite build --outDir <dir>`.)
 */
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { PHONE, coldPage, gotoUntilMarked, markerScript, median, phoneContext, runBench, signInAsPerson } from './benchKit';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const GOALS = { splash: 1.2, firstCard: 2.5, handoffToCard: 2.5, firstScreenJsKb: 150 };
/** The performance mark the splash sets as it hands over to the home. */
const HANDOFF_MARK = 'zemly-splash-handoff';
/** The splash's fixed wait before it routes; the first card can come no sooner. */
const SPLASH_WAIT_MS = 1300;
/** The launch frame of the page itself, or the splash view drawn in its place. */
const LAUNCH_SELECTOR = '[data-launch="splash"], [data-page="splash"]';

/**
 * One cold load of `url` in its own page: milliseconds from navigation start to the marker's
 * frame, and to the splash's hand-off when the page set that mark.
 */
async function timeLoadMarks(context: BrowserContext, url: string, selector: string): Promise<{ mark: number; handoff?: number; launch?: number }> {
  // A cold load: bench/startupInstalled.ts measures the start the service worker serves.
  const page = await coldPage(context, CPU_SLOWDOWN);
  try {
    await page.addInitScript(markerScript(selector, LAUNCH_SELECTOR));
    await gotoUntilMarked(page, url);
    return await page.evaluate((name) => ({ mark: window.__benchMark!, handoff: performance.getEntriesByName(name)[0]?.startTime, launch: window.__benchLaunch }), HANDOFF_MARK);
  } finally {
    await page.close();
  }
}

async function timeLoad(context: BrowserContext, url: string, selector: string): Promise<number> {
  return (await timeLoadMarks(context, url, selector)).mark;
}

/** Logs in once the way a person does, so the context keeps the login token for later loads. */
async function logIn(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, base);
  const page = await context.newPage();
  await signInAsPerson(page, base);
  await page.close();
  return context;
}

interface Script {
  url: string;
  gzip: number;
  /** Requested before the splash's first frame began, so that frame waited for it. */
  critical: boolean;
}

/** The scripts a fresh start loads until the network is quiet on the splash, with their gzip sizes. */
async function firstScreenScripts(browser: Browser, base: string): Promise<Script[]> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const bodies: Promise<{ url: string; gzip: number }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(response.body().then((body) => ({ url: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length })));
  });
  await page.addInitScript(markerScript('[data-page="splash"]', LAUNCH_SELECTOR));
  await page.goto(`${base}/`, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => window.__benchMark !== undefined);
  // A script asked for once the frame had begun (the app's later code, fetched after the
  // frame) cannot have held that frame back, even when its request beats the mark's task.
  const started = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < window.__benchFrame!)
      .map((e) => new URL(e.name).pathname),
  );
  const scripts = (await Promise.all(bodies)).map((s) => ({ ...s, critical: started.includes(s.url) }));
  await context.close();
  return scripts;
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const ratio = (value: number, floor: number) => (value / floor).toFixed(2);

runBench({ needs: { file: 'index.html', missing: 'dist/ is missing: run `npx vite build` first' } }, async (browser, standin) => {
  const base = standin.url;
  const fresh = await browser.newContext(PHONE);
  const signedIn = await logIn(browser, base);

  // Interleaved, so a slow phase of the machine weighs on floor and app alike.
  const floors: number[] = [];
  const splash: number[] = [];
  const splashView: number[] = [];
  const firstCard: number[] = [];
  const handoffToCard: number[] = [];
  const appHandoffToCard: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    floors.push(await timeLoad(fresh, `${base}/standin/bench-empty`, '#floor'));
    splash.push(await timeLoad(fresh, `${base}/`, '[data-launch="splash"], [data-page="splash"]'));
    splashView.push(await timeLoad(fresh, `${base}/`, '[data-page="splash"]'));
    const card = await timeLoadMarks(signedIn, `${base}/`, '[data-testid="host-card"]');
    firstCard.push(card.mark);
    if (card.launch !== undefined) handoffToCard.push(card.mark - (card.launch + SPLASH_WAIT_MS));
    if (card.handoff !== undefined) appHandoffToCard.push(card.mark - card.handoff);
  }
  await fresh.close();
  await signedIn.close();
  const floor = median(floors);
  const splashMs = median(splash);
  const cardMs = median(firstCard);
  const handoffMs = handoffToCard.length > 0 ? median(handoffToCard) : NaN;

  const scripts = await firstScreenScripts(browser, base);
  const kb = (list: Script[]) => list.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  const criticalKb = kb(scripts.filter((s) => s.critical));

  console.log(`start-up at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} cold loads`);
  console.log(`  floor (empty page)       ${fmt(floor)}`);
  console.log(`  splash first paint       ${fmt(splashMs)}  ratio ${ratio(splashMs, floor)}  (goal <= ${GOALS.splash})`);
  console.log(`  splash view drawn        ${fmt(median(splashView))}  ratio ${ratio(median(splashView), floor)}  (the root view's splash replacing the launch frame)`);
  const cardReachable = SPLASH_WAIT_MS <= GOALS.firstCard * floor;
  console.log(
    `  first host card (token)  ${fmt(cardMs)}  ratio ${ratio(cardMs, floor)}  (goal <= ${GOALS.firstCard}; ` +
      (cardReachable
        ? `includes the splash's fixed ${SPLASH_WAIT_MS} ms wait)`
        : `unreachable by design here: the splash alone waits ${SPLASH_WAIT_MS} ms, more than ${GOALS.firstCard}x the floor (${fmt(GOALS.firstCard * floor)}); not counted below)`),
  );
  console.log(`  hand-off to first card   ${fmt(handoffMs)}  ratio ${ratio(handoffMs, floor)}  (goal <= ${GOALS.handoffToCard}; from the launch frame's paint + ${SPLASH_WAIT_MS} ms; runs ${handoffToCard.map((ms) => ms.toFixed(0)).join(', ')})`);
  if (appHandoffToCard.length > 0) console.log(`  app's hand-off mark to first card  ${fmt(median(appHandoffToCard))}  ratio ${ratio(median(appHandoffToCard), floor)}`);
  console.log(`  first-screen JS          ${criticalKb.toFixed(1)} KB gzip before the first paint, ${kb(scripts).toFixed(1)} KB while the splash shows  (goal <= ${GOALS.firstScreenJsKb} KB)`);
  for (const s of [...scripts].sort((a, b) => b.gzip - a.gzip)) console.log(`    ${(s.gzip / 1024).toFixed(1).padStart(7)} KB  ${s.critical ? 'before' : 'after '}  ${s.url}`);
  const met =
    splashMs / floor <= GOALS.splash &&
    (!cardReachable || cardMs / floor <= GOALS.firstCard) &&
    handoffMs / floor <= GOALS.handoffToCard &&
    criticalKb <= GOALS.firstScreenJsKb;
  console.log(`${met ? 'goals met' : 'goals missed'}${cardReachable ? '' : ' (the first-card goal left out: no start-up can beat the fixed wait)'}`);
});
