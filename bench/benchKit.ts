import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Response } from 'playwright-core';
import { loadSettings } from '../config/loadSettings';
import { startStandin, type RunningStandin } from '../standin/server';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The build the benches serve: BENCH_DIST names one made elsewhere, else the project's dist/. */
export const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'dist');

/** The phone the benches load the app on: a portrait screen of 360x690 at twice the density, with touch. */
export const PHONE = { viewport: { width: 360, height: 690 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

/** The Debian Chromium the benches measure in, unless ZEMLY_CHROMIUM names another. */
export function chromiumPath(): string {
  if (process.env.ZEMLY_CHROMIUM) return process.env.ZEMLY_CHROMIUM;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

/** The middle value (the upper one of an even count), which one slow run does not move. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Notes the token of every app socket `page` opens from now on; the answer reads the last one ('' before any). */
export function watchAppSocketToken(page: Page): () => string {
  let token = '';
  page.on('websocket', (ws) => {
    const url = new URL(ws.url());
    if (url.pathname.startsWith('/ws/')) token = url.searchParams.get('token') ?? '';
  });
  return () => token;
}

interface BenchOptions {
  /** The file of the build the bench cannot run without, and what to say when it is missing. */
  needs: { file: string; missing: string };
  /** Stand-in settings over the development ones, which here already keep the host list still. */
  settings?: Record<string, string>;
  /** Chromium flags beside those that keep its GPU, QUIC and background traffic out of the figures. */
  chromiumArgs?: string[];
}

/**
 * Runs a bench: a stand-in serving the build in DIST from memory and a headless Chromium, both
 * closed once `measure` is done; a failure is printed and ends the process with code 1.
 */
export function runBench(options: BenchOptions, measure: (browser: Browser, standin: RunningStandin) => Promise<void>): void {
  const run = async () => {
    if (!existsSync(join(DIST, options.needs.file))) {
      console.error(options.needs.missing);
      process.exitCode = 1;
      return;
    }
    const standin = await startStandin({ port: 0, dataDir: 'memory', distDir: DIST, settings: { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: '0', ...options.settings } });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(options.chromiumArgs ?? [])],
    });
    try {
      await measure(browser, standin);
    } finally {
      await browser.close();
      await standin.close();
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/** A new context on the phone with camera, microphone and notifications granted for the app at `base`. */
export async function phoneContext(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['camera', 'microphone', 'notifications'], { origin: base });
  return context;
}

/** Signs in on `page` the way a person does: the terms, then the one-click login, until the first host card shows. */
export async function signInAsPerson(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByRole('checkbox', { name: 'Agree to the terms' }).click();
  await page.getByRole('button', { name: /Login with One -Click/ }).click();
  await page.getByTestId('host-card').first().waitFor({ timeout: 30_000 });
}

declare global {
  interface Window {
    __benchMark?: number;
    /** When the marker's frame began, before it was drawn. */
    __benchFrame?: number;
    /** When the first frame holding the launch selector was painted. */
    __benchLaunch?: number;
  }
}

/**
 * Runs before any page script: notes the time of the first frame painted after `selector`
 * appears, and when that frame began (its callbacks run before it is drawn); with
 * `launchSelector`, also when the first frame holding that was painted.
 */
export function markerScript(selector: string, launchSelector?: string): string {
  const launch =
    launchSelector === undefined
      ? ''
      : `
    const launch = () => {
      if (!document.querySelector(${JSON.stringify(launchSelector)})) return false;
      requestAnimationFrame(() => setTimeout(() => { window.__benchLaunch ??= performance.now(); }, 0));
      return true;
    };
    const launchObserver = new MutationObserver(() => { if (launch()) launchObserver.disconnect(); });
    launchObserver.observe(document, { childList: true, subtree: true });`;
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const check = () => {
      if (window.__benchMark !== undefined || !document.querySelector(sel)) return false;
      requestAnimationFrame(() => {
        window.__benchFrame ??= performance.now();
        setTimeout(() => { window.__benchMark ??= performance.now(); }, 0);
      });
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });${launch}
  })();`;
}

/**
 * A new page of `context` that loads as a slow phone does with nothing cached: its scripts run
 * `cpuSlowdown` times slower and the HTTP cache is off. The service worker an earlier load
 * installed is bypassed unless `bypassWorker` is false, since it would serve the shell from its
 * precache and sit in front of the floor page too.
 */
export async function coldPage(context: BrowserContext, cpuSlowdown: number, bypassWorker = true): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: bypassWorker });
  return page;
}

/** Loads `url` in `page`, whose marker script is in place, until the marker's frame is painted. */
export async function gotoUntilMarked(page: Page, url: string): Promise<Response | null> {
  const response = await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__benchMark !== undefined, undefined, { timeout: 60_000, polling: 20 });
  return response;
}
