import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { loadHosts } from '../standin/seed/index';
import { identityOf, imServiceOf } from '../standin/modules/imService';
import { startStandin, type RunningStandin } from '../standin/server';
import { expect, hostMessage, quietSettings, signIn, tapOnlyConversationRow, test, tokenSealed } from './fixtures';
import { leaveAllPages, postJson, watchAppSocket } from './standinKit';

const HOST = loadHosts().find((h) => h.status === 'ONLINE' && !h.virtual_anchor)!;
const settings = () => ({ ...quietSettings(), ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0' });
const chatTab = (page: Page) => page.locator('[data-tab-page="Chat"]');
const conversationPage = (page: Page) => page.locator('[data-page="conversation"]');
/** What the browser logs by itself for requests and sockets tried while the stand-in is down. */
const OUTAGE_LINE = /ERR_CONNECTION_REFUSED|WebSocket connection to .* failed|status of 503/;

/** Signs in with the devices granted (so no permissions prompt comes back after each reload); answers the user's id. */
async function logIn(page: Page, standin: RunningStandin): Promise<number> {
  const userOnSocket = watchAppSocket(page, standin);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, { baseUrl: standin.url, grantDevices: true });
  const userId = await userOnSocket();
  await tokenSealed(page);
  return userId;
}

/**
 * A host writes `count` numbered messages, one after the other; a message the stand-in could
 * not take (it is down) is tried again until it takes it, so `accepted` counts what the server has.
 */
function flood(standin: () => RunningStandin, userId: number, prefix: string, count: number) {
  const state = { accepted: 0, refused: 0 };
  const done = (async () => {
    for (let i = 1; i <= count; i++) {
      for (;;) {
        try {
          await hostMessage(standin().url, { userId, hostUserId: HOST.user_id, text: `${prefix}${i}` });
          break;
        } catch {
          state.refused++;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      state.accepted = i;
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return { state, done };
}

async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('[data-page="home"]')).toBeVisible();
}

/** Every text bubble of the open conversation from its first message to its last, read while scrolling the virtualised list. */
async function shownTexts(page: Page, first: string): Promise<string[]> {
  const screen = conversationPage(page);
  const list = screen.getByTestId('message-list');
  // Reaching the top loads each older page until the first message.
  await expect(async () => {
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(screen.getByText(first, { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const seen = new Map<number, string>();
  const read = async () => {
    const items = await list.locator('[data-index]').evaluateAll((els) =>
      els.map((el) => ({ index: Number(el.getAttribute('data-index')), text: el.querySelector('[data-testid="bubble-text"]')?.textContent ?? '' })),
    );
    for (const item of items) seen.set(item.index, item.text);
  };
  for (let i = 0; i < 200; i++) {
    await read();
    const atEnd = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.6;
      return el.scrollTop === before;
    });
    if (atEnd) break;
    await page.waitForTimeout(40);
  }
  await read();
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

const numbered = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);

test.describe('chat under a flood of host messages', () => {
  let standin: RunningStandin;
  let dataDir: string;

  test.beforeEach(async () => {
    // A data folder, so a restarted stand-in still knows the user, its token and what it kept.
    dataDir = mkdtempSync(path.join(tmpdir(), 'zemly-flood-e2e-'));
    standin = await startStandin({ port: 0, dataDir, settings: settings() });
  });
  test.afterEach(async ({ page }) => {
    await leaveAllPages(page);
    await standin.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /**
   * Stops the stand-in and starts it again on its port and data folder, as a server restart does;
   * answers a step that takes the browser's own lines about the outage out of `consoleErrors`.
   */
  async function restartStandin(consoleErrors: string[]): Promise<() => void> {
    const port = standin.port;
    const before = consoleErrors.length;
    await standin.close();
    standin = await startStandin({ port, dataDir, settings: settings() });
    return () => {
      consoleErrors.splice(before, consoleErrors.length - before, ...consoleErrors.slice(before).filter((line) => !OUTAGE_LINE.test(line)));
    };
  }

  test('an unpaid user: 120 host messages with two reloads in the middle are each shown once, in order', async ({ page, shot }) => {
    const userId = await logIn(page, standin);
    const sending = flood(() => standin, userId, 'f', 120);
    await expect.poll(() => sending.state.accepted, { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
    await reloadHome(page);
    await expect.poll(() => sending.state.accepted, { timeout: 20_000 }).toBeGreaterThanOrEqual(80);
    await reloadHome(page);
    await sending.done;

    await page.getByRole('tab', { name: 'Chat' }).click();
    const row = chatTab(page).getByTestId('conversation-row');
    await expect(row.getByTestId('conversation-label')).toHaveText('f120');
    await expect(row.getByTestId('conversation-unread')).toHaveText('120');
    await shot('one conversation, 120 unread');
    await tapOnlyConversationRow(page);
    const texts = await shownTexts(page, 'f1');
    test.info().annotations.push({ type: 'counts', description: `unpaid, two reloads: sent 120, shown ${texts.length}, distinct ${new Set(texts).size}` });
    expect(texts).toEqual(numbered('f', 120));
    await shot('all 120 in order');
  });

  test('an unpaid user: a stand-in restart and a page reload during a flood on the app socket lose nothing', async ({ page, shot, consoleErrors }) => {
    const userId = await logIn(page, standin);
    const sending = flood(() => standin, userId, 'r', 60);
    await expect.poll(() => sending.state.accepted, { timeout: 20_000 }).toBeGreaterThanOrEqual(20);
    const forgetOutage = await restartStandin(consoleErrors);
    await expect.poll(() => sending.state.accepted, { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
    await reloadHome(page);
    await sending.done;
    forgetOutage();

    await page.getByRole('tab', { name: 'Chat' }).click();
    await expect(chatTab(page).getByTestId('conversation-label')).toHaveText('r60', { timeout: 15_000 });
    await tapOnlyConversationRow(page);
    const texts = await shownTexts(page, 'r1');
    test.info().annotations.push({ type: 'counts', description: `unpaid, restart and reload: sent 60 (${sending.state.refused} refused while down), shown ${texts.length}, distinct ${new Set(texts).size}` });
    expect(texts).toEqual(numbered('r', 60));
    await shot('all 60 after a restart and a reload');
  });

  test('a paid user: a stand-in restart and a page reload during a flood through the messaging service lose nothing', async ({ page, shot, consoleErrors }) => {
    const userId = await logIn(page, standin);
    await postJson(standin, '/standin/diamonds', { userId, count: 500 });
    await expect.poll(() => imServiceOf(standin.ctx).sessionCount(identityOf(userId)), { timeout: 15_000 }).toBeGreaterThan(0);
    // The conversation is open while the flood comes in.
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'p0' });
    await page.getByRole('tab', { name: 'Chat' }).click();
    await tapOnlyConversationRow(page);
    await expect(conversationPage(page).getByText('p0', { exact: true })).toBeVisible();

    const sending = flood(() => standin, userId, 'p', 60);
    await expect.poll(() => sending.state.accepted, { timeout: 20_000 }).toBeGreaterThanOrEqual(20);
    const forgetOutage = await restartStandin(consoleErrors);
    await expect.poll(() => sending.state.accepted, { timeout: 20_000 }).toBeGreaterThanOrEqual(35);
    // Back on the service before the reload: the open conversation got what came meanwhile.
    await expect(conversationPage(page).getByText(`p${sending.state.accepted - 5}`, { exact: true })).toBeAttached({ timeout: 15_000 });
    const liveTexts = await shownTexts(page, 'p0');
    await reloadHome(page);
    await sending.done;
    forgetOutage();

    await page.getByRole('tab', { name: 'Chat' }).click();
    await expect(chatTab(page).getByTestId('conversation-label')).toHaveText('p60', { timeout: 15_000 });
    await tapOnlyConversationRow(page);
    const texts = await shownTexts(page, 'p0');
    const kept = imServiceOf(standin.ctx).thread(identityOf(userId), identityOf(HOST.user_id)).length;
    test.info().annotations.push({
      type: 'counts',
      description: `paid, restart and reload: sent 61, kept by the service ${kept}, open screen after the restart showed ${liveTexts.length} (distinct ${new Set(liveTexts).size}), shown after the reload ${texts.length}, distinct ${new Set(texts).size}`,
    });
    // What the open screen held then had no gap and nothing twice: what came while it was away was filled in.
    expect(liveTexts).toEqual(['p0', ...numbered('p', liveTexts.length - 1)]);
    expect(texts).toEqual(['p0', ...numbered('p', 60)]);
    await shot('all 61 after a restart and a reload');
  });
});
