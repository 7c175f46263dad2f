/**
 * Chat history at scale, in Debian Chromium at 4x CPU throttling, for a user who has not paid
 * (the conversation is read from the phone's own message store):
 *   - the time from a tap on a conversation row to its first bubbles on screen, for a host with
 *     5,000 stored messages against one with 10 (the floor, measured in the same run): goal 1.5x
 *     or less, as the screen reads one page of ten whatever the history holds;
 *   - the longest task while scrolling from the newest message back to the very first (every
 *     page loaded on the way), against the 50 ms a task may take before a person feels it:
 *     goal 1.0x or less.
 *   - a burst of 1,000 host messages over the app socket while their conversation is open: the
 *     time per message until every one is stored and shown, against the floor of 1,000 plain
 *     inserts into the same store in the same page: goal 2.0x or less; each stored and shown
 *     once; and the longest task meanwhile against the 50 ms: goal 1.0x or less.
 *
 *   npx vite build && node --import tsx bench/chat.ts
 * (BENCH_DIST=<dir> measures a build made elsewhere; BENCH_CHAT_MESSAGES changes the 5,000.)
 *
 * Seeding 5,000 messages over the socket takes minutes. BENCH_CHAT_PROFILE=<dir> keeps the seeded
 * message store and the stand-in's state there (on BENCH_CHAT_PORT, as the store belongs to the
 * page's origin); a later run with the same folder and count puts them into a new browser and
 * signs in as the same install instead of seeding again, so two builds can be measured back to
 * back on the same history.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadSettings } from '../config/loadSettings';
import { loadHosts } from '../standin/seed/index';
import { sendHostMessage } from '../standin/modules/im';
import { startStandin, type RunningStandin } from '../standin/server';
import { chromiumPath, median, watchAppSocketToken } from './benchKit';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : process.env.ZEMLY_DIST ? resolve(process.env.ZEMLY_DIST) : join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LARGE = Number(process.env.BENCH_CHAT_MESSAGES ?? 5000);
const SMALL = 10;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const GOALS = { firstBubbles: 1.5, longestTask: 1.0, burstPerMessage: 2.0, burstLongestTask: 1.0 };
const BURST = Number(process.env.BENCH_CHAT_BURST ?? 1000);
const PROFILE = process.env.BENCH_CHAT_PROFILE ? resolve(process.env.BENCH_CHAT_PROFILE) : undefined;
const PROFILE_PORT = Number(process.env.BENCH_CHAT_PORT ?? 8320);
const SETTINGS = { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0', ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0', ZEMLY_STANDIN_ROBOT_RING_MS: '0' };
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const PHONE = { viewport: { width: 360, height: 690 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

declare global {
  interface Window {
    __benchLongTasks?: number[];
    __zemlyChatProbe?: {
      plainInserts(count: number, targetId: string): Promise<number>;
      rows(targetId: string): Promise<{ rows: number; texts: number }>;
    };
  }
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;

/** Signs in the way a person does and answers the signed-in user's id. */
async function logIn(page: Page, standin: RunningStandin): Promise<number> {
  const token = watchAppSocketToken(page);
  await page.goto(`${standin.url}/`);
  await page.getByRole('checkbox', { name: 'Agree to the terms' }).click();
  await page.getByRole('button', { name: /Login with One -Click/ }).click();
  await page.locator('[data-page="home"]').waitFor();
  await page.getByTestId('permissions-pop').getByRole('button', { name: 'Reject' }).click();
  for (let i = 0; i < 200 && !(token() !== '' && standin.ctx.hub.openCount(standin.ctx.verifyToken(token()) ?? -1) > 0); i++) await page.waitForTimeout(50);
  const id = standin.ctx.verifyToken(token());
  if (id === null) throw new Error('no app socket after the login');
  return id;
}

/** A host writes `count` messages to the user over the app socket; the client keeps each in its store. */
async function seed(standin: RunningStandin, userId: number, hostUserId: number, prefix: string, count: number): Promise<void> {
  const send = async (i: number) => {
    const res = await fetch(`${standin.url}/standin/im/host-message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, host_user_id: hostUserId, text: `${prefix}${i}` }),
    });
    if (!res.ok) throw new Error(`host message refused: ${res.status}`);
  };
  // In order, a few at a time, so the stored times follow the numbers.
  for (let i = 1; i <= count; i += 20) await Promise.all(Array.from({ length: Math.min(20, count - i + 1) }, (_, k) => send(i + k)));
}

/** Waits until the page's store holds what was sent: the conversation row shows the last text. */
async function waitForRow(page: Page, hostName: string, lastText: string): Promise<void> {
  const row = page.locator('[data-testid="conversation-row"]', { hasText: hostName });
  await row.getByTestId('conversation-label').getByText(lastText, { exact: true }).waitFor({ timeout: 600_000 });
}

let ratingSeen = false;

/** The rating prompt follows the first conversation left (its own spacing keeps it away after that). */
async function dismissRating(page: Page): Promise<void> {
  if (ratingSeen) return;
  const rating = page.locator('[data-name="rating_score"]');
  await rating.waitFor({ timeout: 5000 }).catch(() => undefined);
  if (!(await rating.isVisible())) return;
  ratingSeen = true;
  await rating.getByRole('button', { name: 'Close' }).click();
  await rating.waitFor({ state: 'detached' });
}

/** Milliseconds from a tap on the host's row to the first frame that shows the conversation's bubbles. */
async function timeOpen(page: Page, targetId: string): Promise<number> {
  const ms = await page.evaluate(
    (target) =>
      new Promise<number>((resolve) => {
        const row = document.querySelector<HTMLElement>(`[data-testid="conversation-row"][data-target="${target}"]`);
        if (!row) throw new Error(`no row for ${target}`);
        const start = performance.now();
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        const check = () => document.querySelector(`[data-page="conversation"][data-target="${target}"] [data-testid="bubble"]`) !== null;
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        row.click();
      }),
    targetId,
  );
  await page.locator('[data-page="conversation"]').getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-page="conversation"]').waitFor({ state: 'detached' });
  await dismissRating(page);
  return ms;
}

/** Scrolls from the newest message to the first, loading every page; answers the long tasks seen meanwhile. */
async function scrollWholeHistory(page: Page, targetId: string, firstText: string): Promise<{ tasks: number[]; ms: number }> {
  await page.locator(`[data-testid="conversation-row"][data-target="${targetId}"]`).click();
  const screen = page.locator('[data-page="conversation"]');
  await screen.getByTestId('bubble').first().waitFor();
  await page.waitForTimeout(500);
  const result = await page.evaluate(
    async ({ first, limitMs }) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const list = document.querySelector<HTMLElement>('[data-page="conversation"] [data-testid="message-list"]');
      if (!list) throw new Error('no message list');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const reached = () => [...list.querySelectorAll('[data-testid="bubble-text"]')].some((el) => el.textContent === first);
      const start = performance.now();
      while (!reached() && performance.now() - start < limitMs) {
        // A person flicking upwards quickly: a screen every tenth of a second.
        list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight);
        for (let f = 0; f < 6; f++) await frame();
      }
      const ms = performance.now() - start;
      await new Promise((r) => setTimeout(r, 200));
      observer.disconnect();
      return { tasks, ms, reached: reached() };
    },
    { first: firstText, limitMs: 900_000 },
  );
  if (!result.reached) throw new Error('the first message was never reached');
  return result;
}

interface BurstResult {
  floorMs: number;
  burstMs: number;
  tasks: number[];
  stored: { rows: number; texts: number };
  shown: number;
}

/**
 * With a third host's conversation open, that host writes `BURST` messages at once (the stand-in
 * puts them all into the socket in one go); answers the time until the last is stored and shown,
 * the floor of as many plain inserts into the same store, and the long tasks meanwhile.
 */
async function burst(page: Page, standin: RunningStandin, userId: number): Promise<BurstResult> {
  const host = loadHosts().filter((h) => !h.virtual_anchor)[2]!;
  const targetId = `u${host.user_id}`;
  const text = (i: number) => `c${i}`;
  sendHostMessage(standin.ctx, host.user_id, userId, { text: text(0) });
  const row = page.locator(`[data-testid="conversation-row"][data-target="${targetId}"]`);
  await row.waitFor({ timeout: 60_000 });
  await row.click();
  const screen = page.locator('[data-page="conversation"]');
  await screen.getByTestId('bubble-text').getByText(text(0), { exact: true }).waitFor();
  await page.waitForTimeout(1000);
  // The floor: the same number of single inserts, one after the other, into the same store.
  const floorMs = await page.evaluate((count) => window.__zemlyChatProbe!.plainInserts(count, 'u0'), BURST);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLongTasks!.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const started = Date.now();
  for (let i = 1; i <= BURST; i++) sendHostMessage(standin.ctx, host.user_id, userId, { text: text(i) });
  await screen.locator('[data-testid="bubble-text"]', { hasText: new RegExp(`^${text(BURST)}$`) }).waitFor({ timeout: 600_000 });
  const burstMs = Date.now() - started;
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(() => window.__benchLongTasks ?? []);
  const stored = await page.evaluate((target) => window.__zemlyChatProbe!.rows(target), targetId);
  // At the bottom of the list the newest row's index tells how many rows the list holds.
  const shown = await screen.getByTestId('message-list').evaluate((el) => Math.max(...[...el.querySelectorAll('[data-index]')].map((e) => Number(e.getAttribute('data-index')))) + 1);
  await screen.getByRole('button', { name: 'Back' }).click();
  return { floorMs, burstMs, tasks, stored, shown };
}

/** A signed-in page whose store holds both conversations, with the chat tab open. */
interface Session {
  page: Page;
  context: BrowserContext;
  seedMs: number;
  standin: RunningStandin;
  userId: number;
  close(): Promise<void>;
}

/** What a kept profile holds, so a later run knows whom it signs in as and where. */
interface SeededProfile {
  userId: number;
  port: number;
  messages: number;
  seedMs: number;
}

/** The page's own message store (its IndexedDB file blocks) and install id, as JSON. */
interface StoredOrigin {
  installId: string | null;
  sqlite: { version: number; stores: { name: string; keyPath: string | string[] | null; records: unknown[] }[] };
}

const SQLITE_IDB = 'zemly-sqlite';
const INSTALL_ID_KEY = 'zemly.key_install_id';

const benchHosts = () => {
  const [large, small] = loadHosts().filter((h) => !h.virtual_anchor);
  return { large, small };
};

/** Seeds both conversations and waits until the chat tab lists their last messages; answers the time it took. */
async function seedBoth(page: Page, standin: RunningStandin, userId: number): Promise<number> {
  const { large, small } = benchHosts();
  const seeded = Date.now();
  await seed(standin, userId, large.user_id, 'b', LARGE);
  await seed(standin, userId, small.user_id, 's', SMALL);
  await openChatTab(page);
  return Date.now() - seeded;
}

async function openChatTab(page: Page): Promise<void> {
  const { large, small } = benchHosts();
  await page.getByRole('tab', { name: 'Chat' }).click();
  await waitForRow(page, large.name.trim(), `b${LARGE}`);
  await waitForRow(page, small.name.trim(), `s${SMALL}`);
}

async function newPhone(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const context = await browser.newContext(PHONE);
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return { browser, context, page: await context.newPage() };
}

/** Reads the page's message store out, file blocks as base64. */
function dumpOrigin(page: Page): Promise<StoredOrigin> {
  return page.evaluate(
    async ({ name, installKey }) => {
      const toJson = (v: unknown): unknown => {
        if (v instanceof Uint8Array) {
          let bin = '';
          for (let i = 0; i < v.length; i += 0x8000) bin += String.fromCharCode(...v.subarray(i, i + 0x8000));
          return { __u8: btoa(bin) };
        }
        if (Array.isArray(v)) return v.map(toJson);
        if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toJson(x)]));
        return v;
      };
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const stores = [];
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName).objectStore(storeName);
        const records = await new Promise<unknown[]>((ok, fail) => {
          const req = store.getAll();
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        stores.push({ name: storeName, keyPath: store.keyPath, records: records.map(toJson) });
      }
      const version = db.version;
      db.close();
      return { installId: localStorage.getItem(installKey), sqlite: { version, stores } };
    },
    { name: SQLITE_IDB, installKey: INSTALL_ID_KEY },
  );
}

/** Writes a dumped store into a fresh page of the same origin, before the app opens it. */
async function restoreOrigin(page: Page, origin: StoredOrigin): Promise<void> {
  await page.evaluate(
    async ({ stored, name, installKey }) => {
      const fromJson = (v: unknown): unknown => {
        if (Array.isArray(v)) return v.map(fromJson);
        if (v && typeof v === 'object') {
          const u8 = (v as { __u8?: string }).__u8;
          if (typeof u8 === 'string') return Uint8Array.from(atob(u8), (c) => c.charCodeAt(0));
          return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromJson(x)]));
        }
        return v;
      };
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(name, stored.sqlite.version);
        req.onupgradeneeded = () => {
          for (const s of stored.sqlite.stores) req.result.createObjectStore(s.name, { keyPath: s.keyPath });
        };
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const tx = db.transaction(stored.sqlite.stores.map((s) => s.name), 'readwrite');
      for (const s of stored.sqlite.stores) for (const r of s.records) tx.objectStore(s.name).put(fromJson(r));
      await new Promise((ok, fail) => {
        tx.oncomplete = ok;
        tx.onerror = () => fail(tx.error);
      });
      db.close();
      if (stored.installId !== null) localStorage.setItem(installKey, stored.installId);
    },
    { stored: origin, name: SQLITE_IDB, installKey: INSTALL_ID_KEY },
  );
}

/** A new user in a new browser, seeded over the socket (the stand-in keeps nothing). */
async function freshSession(): Promise<Session> {
  const standin = await startStandin({ port: 0, dataDir: 'memory', distDir: DIST, settings: SETTINGS });
  const { browser, context, page } = await newPhone();
  const userId = await logIn(page, standin);
  const seedMs = await seedBoth(page, standin, userId);
  return {
    page,
    context,
    seedMs,
    standin,
    userId,
    close: async () => {
      await browser.close();
      await standin.close();
    },
  };
}

/**
 * A new browser given the message store kept in `dir` (seeded there first when it holds none of
 * this size), signed in again as the same install, on the stand-in state kept beside it.
 */
async function keptSession(dir: string): Promise<Session> {
  const marker = join(dir, 'seeded.json');
  let kept = existsSync(marker) ? (JSON.parse(readFileSync(marker, 'utf8')) as SeededProfile) : undefined;
  if (kept?.messages !== LARGE) {
    rmSync(dir, { recursive: true, force: true });
    const standin = await startStandin({ port: PROFILE_PORT, dataDir: join(dir, 'standin'), distDir: DIST, settings: SETTINGS });
    const { browser, page } = await newPhone();
    try {
      const userId = await logIn(page, standin);
      const seedMs = await seedBoth(page, standin, userId);
      writeFileSync(join(dir, 'origin.json'), JSON.stringify(await dumpOrigin(page)));
      kept = { userId, port: standin.port, messages: LARGE, seedMs };
    } finally {
      await browser.close();
      await standin.close();
    }
    writeFileSync(marker, JSON.stringify(kept));
  }
  const work = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  cpSync(join(dir, 'standin'), work, { recursive: true });
  const standin = await startStandin({ port: kept.port, dataDir: work, distDir: DIST, settings: SETTINGS });
  const { browser, context, page } = await newPhone();
  // A path outside the app on the same origin: the store is in place before the app first opens it.
  await page.goto(`${standin.url}/standin/bench-restore`);
  await restoreOrigin(page, JSON.parse(readFileSync(join(dir, 'origin.json'), 'utf8')) as StoredOrigin);
  const userId = await logIn(page, standin);
  if (userId !== kept.userId) throw new Error(`signed in as ${userId}, the kept store belongs to ${kept.userId}`);
  await openChatTab(page);
  return {
    page,
    context,
    seedMs: kept.seedMs,
    standin,
    userId,
    close: async () => {
      await browser.close();
      await standin.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npx vite build` first');
    process.exitCode = 1;
    return;
  }
  const session = PROFILE ? await keptSession(PROFILE) : await freshSession();
  try {
    const { page, context, seedMs, standin, userId } = session;
    const { large, small } = benchHosts();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const targetOf = (userIdOfHost: number) => `u${userIdOfHost}`;
    // Interleaved, so a slow phase of the machine weighs on both alike.
    const smallTimes: number[] = [];
    const largeTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      smallTimes.push(await timeOpen(page, targetOf(small.user_id)));
      largeTimes.push(await timeOpen(page, targetOf(large.user_id)));
    }
    const floor = median(smallTimes);
    const largeMs = median(largeTimes);
    const scroll = await scrollWholeHistory(page, targetOf(large.user_id), 'b1');
    const longest = scroll.tasks.length > 0 ? Math.max(...scroll.tasks) : 0;

    const firstRatio = largeMs / floor;
    const taskRatio = longest / LONG_TASK_MS;
    console.log(`chat history at ${CPU_SLOWDOWN}x CPU slowdown (local store, ${LARGE} messages seeded in ${(seedMs / 1000).toFixed(1)} s${PROFILE ? ', kept store' : ''}), median of ${RUNS} openings`);
    console.log(`  first bubbles, ${String(SMALL).padStart(4)} messages   ${fmt(floor)}  (floor)`);
    console.log(`  first bubbles, ${String(LARGE).padStart(4)} messages   ${fmt(largeMs)}  ratio ${firstRatio.toFixed(2)}  (goal <= ${GOALS.firstBubbles})`);
    console.log(`  scroll to the first message  ${fmt(scroll.ms)}  ${scroll.tasks.length} long tasks, longest ${longest.toFixed(0)} ms  ratio ${taskRatio.toFixed(2)} of ${LONG_TASK_MS} ms  (goal <= ${GOALS.longestTask})`);
    // Back from the history scrolled through, to the chat tab.
    await page.locator('[data-page="conversation"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-page="conversation"]').waitFor({ state: 'detached' });
    await dismissRating(page);
    const b = await burst(page, standin, userId);
    const perMessage = b.burstMs / BURST;
    const floorPerMessage = b.floorMs / BURST;
    const burstRatio = perMessage / floorPerMessage;
    const burstLongest = b.tasks.length > 0 ? Math.max(...b.tasks) : 0;
    const burstTaskRatio = burstLongest / LONG_TASK_MS;
    const once = b.stored.rows === BURST + 1 && b.stored.texts === BURST + 1 && b.shown === BURST + 1;
    console.log(`  burst of ${BURST} host messages, conversation open`);
    console.log(`    plain inserts              ${floorPerMessage.toFixed(2).padStart(7)} ms a message  (floor)`);
    console.log(`    stored and shown           ${perMessage.toFixed(2).padStart(7)} ms a message  ratio ${burstRatio.toFixed(2)}  (goal <= ${GOALS.burstPerMessage})`);
    console.log(`    longest task               ${burstLongest.toFixed(0).padStart(7)} ms  ${b.tasks.length} long tasks  ratio ${burstTaskRatio.toFixed(2)} of ${LONG_TASK_MS} ms  (goal <= ${GOALS.burstLongestTask})`);
    console.log(`    stored ${b.stored.rows} rows (${b.stored.texts} texts), shown ${b.shown} bubbles, of ${BURST + 1}: ${once ? 'each once' : 'NOT each once'}`);
    const met = firstRatio <= GOALS.firstBubbles && taskRatio <= GOALS.longestTask && burstRatio <= GOALS.burstPerMessage && burstTaskRatio <= GOALS.burstLongestTask && once;
    console.log(met ? 'goals met' : 'goals missed');
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
