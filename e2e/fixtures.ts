import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings } from '../config/loadSettings';

/** ZEMLY_E2E_CPU_SLOWDOWN=3 runs every page's scripts three times slower, as on a loaded CI machine. */
const CPU_SLOWDOWN = Number(process.env.ZEMLY_E2E_CPU_SLOWDOWN ?? 1);

function slowDown(page: Page): void {
  if (!(CPU_SLOWDOWN > 1)) return;
  page
    .context()
    .newCDPSession(page)
    .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }))
    .catch(() => undefined);
}

/** Console errors and uncaught page errors of one page, collected as they happen. */
function watchErrors(page: Page, errors: string[]): void {
  slowDown(page);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80) || 'test';
}

export interface JourneyFixtures {
  /** Every console error of every page the test opened; the test fails when any is left. */
  consoleErrors: string[];
  /** Saves a screenshot of `page` (default: the test's page) into e2e/screenshots/<test>/. */
  shot: (name: string, page?: Page) => Promise<void>;
  /** A new empty browser context on the phone viewport (nothing stored). */
  freshContext: () => Promise<BrowserContext>;
  /**
   * A browser context that keeps IndexedDB and local storage across its own reloads and
   * across calls with the same `key` within the test (a "restart" of the app).
   */
  persistentContext: (key?: string) => Promise<BrowserContext>;
}

/** Presses the browser's back button and waits until the app has answered the popstate. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

/**
 * Taps the chat tab's one conversation row once it is listed, moving the pointer over the list
 * on each try as a person's hand would while waiting for it.
 */
export async function tapOnlyConversationRow(page: Page, options: { timeout?: number } = {}): Promise<void> {
  const row = page.locator('[data-tab-page="Chat"]').getByTestId('conversation-row');
  await expect(async () => {
    await page.mouse.move(180, 420);
    await expect(row).toHaveCount(1, { timeout: 1000 });
  }).toPass(options);
  await row.click();
}

/**
 * Every text bubble of the open conversation from its top to its bottom, read while scrolling its
 * virtualised list; `pauseMs` waits after each step for the rows it brought in.
 */
export async function conversationTexts(page: Page, { pauseMs = 0 } = {}): Promise<string[]> {
  const list = page.locator('[data-page="conversation"]').getByTestId('message-list');
  const seen = new Map<number, string>();
  const read = async () => {
    const items = await list.locator('[data-index]').evaluateAll((els) =>
      els.map((el) => ({ index: Number(el.getAttribute('data-index')), text: el.querySelector('[data-testid="bubble-text"]')?.textContent ?? '' })),
    );
    for (const item of items) seen.set(item.index, item.text);
  };
  // At the top the older page loads; each poll of a caller scrolls there again.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(200);
  for (let i = 0; i < 60; i++) {
    await read();
    const atEnd = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.6;
      return el.scrollTop === before;
    });
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    if (atEnd) break;
  }
  await read();
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

/**
 * Signs in the way a person does: the splash, the login page, the terms, then the one-click
 * device login, ending on the home page. `baseUrl` points at a stand-in a journey started itself;
 * `grantDevices` grants camera, microphone and notifications first and turns down the
 * permissions prompt should the home page still raise it.
 */
/** Entries of the browser's sealed store (IndexedDB object stores named "vault"). */
async function sealedEntryCount(): Promise<number> {
  let count = 0;
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(info.name as string);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    if (db.objectStoreNames.contains('vault')) {
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = db.transaction('vault').objectStore('vault').getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('read failed'));
      });
      count += keys.filter((k) => String(k).startsWith('entry:')).length;
    }
    db.close();
  }
  return count;
}

/** The sealed token is written in the background; a reload before it lands starts signed out. */
export async function tokenSealed(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(sealedEntryCount)).toBeGreaterThan(0);
}

/** A sign-out removes the sealed token in the background; a reload before that lands starts signed in. */
export async function tokenRemoved(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(sealedEntryCount)).toBe(0);
}

export async function signIn(page: Page, options: { baseUrl?: string; grantDevices?: boolean } = {}): Promise<void> {
  if (options.grantDevices) await page.context().grantPermissions(['camera', 'microphone', 'notifications']);
  await page.goto(`${options.baseUrl ?? ''}/`);
  await page.getByRole('checkbox', { name: 'Agree to the terms' }).click();
  await page.getByRole('button', { name: /Login with One -Click/ }).click();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
  if (!options.grantDevices) return;
  const prompt = page.getByTestId('permissions-pop');
  if (await prompt.isVisible()) await prompt.getByRole('button', { name: 'Reject' }).click();
}

/**
 * A seeded host writes to a user on the stand-in at `baseUrl`: through the messaging service
 * when the user has paid, else as "NEW_MESSAGE" on the app socket. Answers the road taken.
 */
export async function hostMessage(baseUrl: string, message: { userId: number; hostUserId: number; text?: string; image?: string }): Promise<{ via: 'service' | 'socket'; delivered: number }> {
  const res = await fetch(`${baseUrl}/standin/im/host-message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: message.userId, host_user_id: message.hostUserId, text: message.text, image: message.image }),
  });
  if (!res.ok) throw new Error(`host message refused: ${res.status}`);
  return (await res.json()) as { via: 'service' | 'socket'; delivered: number };
}

/** Gives the user a read history of `count` messages with a host, `sameMs` of them to each millisecond. */
export async function seedChatHistory(baseUrl: string, history: { userId: number; hostUserId: number; count: number; sameMs?: number }): Promise<void> {
  const res = await fetch(`${baseUrl}/standin/im/history`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: history.userId, host_user_id: history.hostUserId, count: history.count, same_ms: history.sameMs ?? 1 }),
  });
  if (!res.ok) throw new Error(`history refused: ${res.status}`);
}

/** The data map a push message from a host would carry to the user (for a tapped-push journey). */
export async function hostPushData(baseUrl: string, message: { userId: number; hostUserId: number; text: string; image?: string }): Promise<Record<string, string>> {
  const res = await fetch(`${baseUrl}/standin/im/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: message.userId, host_user_id: message.hostUserId, text: message.text, image: message.image }),
  });
  if (!res.ok) throw new Error(`push refused: ${res.status}`);
  return ((await res.json()) as { data: Record<string, string> }).data;
}

export const test = base.extend<JourneyFixtures>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      watchErrors(page, errors);
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],

  shot: async ({ page }, use, testInfo) => {
    const dir = path.join('e2e', 'screenshots', slug(testInfo.titlePath.slice(1).join(' ')));
    mkdirSync(dir, { recursive: true });
    let n = 0;
    await use(async (name, target = page) => {
      n++;
      await target.screenshot({ path: path.join(dir, `${String(n).padStart(2, '0')}-${slug(name)}.png`) });
    });
  },

  freshContext: async ({ browser, consoleErrors, viewport, deviceScaleFactor, isMobile, hasTouch, baseURL }, use) => {
    const opened: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, baseURL });
      context.on('page', (p) => watchErrors(p, consoleErrors));
      opened.push(context);
      return context;
    });
    for (const context of opened) await context.close();
  },

  persistentContext: async ({ playwright, launchOptions, consoleErrors, viewport, deviceScaleFactor, isMobile, hasTouch, baseURL }, use) => {
    const dirs = new Map<string, string>();
    const opened: BrowserContext[] = [];
    await use(async (key = 'default') => {
      let dir = dirs.get(key);
      if (!dir) {
        dir = mkdtempSync(path.join(tmpdir(), 'zemly-e2e-'));
        dirs.set(key, dir);
      }
      const context = await playwright.chromium.launchPersistentContext(dir, {
        ...launchOptions,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        baseURL,
      });
      for (const p of context.pages()) watchErrors(p, consoleErrors);
      context.on('page', (p) => watchErrors(p, consoleErrors));
      opened.push(context);
      return context;
    });
    for (const context of opened) await context.close().catch(() => undefined);
    for (const dir of dirs.values()) rmSync(dir, { recursive: true, force: true });
  },
});

/** Settings for a journey's own stand-in that no pushed call or first host greeting interrupts. */
export const quietSettings = () => ({ ...loadSettings(), ZEMLY_STANDIN_ROBOT_RING_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0' });

export { expect };
