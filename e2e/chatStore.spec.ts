import type { Page } from '@playwright/test';
import { loadHosts } from '../standin/seed/index';
import { identityOf, imServiceOf } from '../standin/modules/imService';
import { startStandin, type RunningStandin } from '../standin/server';
import { conversationTexts, expect, hostMessage, quietSettings, test, tokenSealed } from './fixtures';
import { leaveAllPages, signInRejectingPermissions } from './standinKit';

const HOSTS = loadHosts().filter((h) => !h.virtual_anchor);
/**
 * The first online host writes in the first two journeys. The last one takes the first four of
 * `HOSTS`, whatever their status.
 */
const HOST = HOSTS.find((h) => h.status === 'ONLINE')!;
/** The storage lock of the local message store, as the browser's file system names it. */
const MESSAGE_STORE_LOCK = 'lock##IDB(zemly-sqlite):/msg_t.db##access';
const notice = (page: Page) => page.getByRole('heading', { name: 'Zemly is open in another tab' });
const chatTab = (page: Page) => page.locator('[data-tab-page="Chat"]');
const conversationPage = (page: Page) => page.locator('[data-page="conversation"]');

/**
 * Chromium under test automation reports this when a storage lock is granted to the page while
 * it opens the store's window: the grant never reaches the page. The journeys here check that
 * the app gets over it; the report itself is the browser's.
 */
const LOST_GRANT = "page: Failed to execute 'open' on 'Window': The provided callback is no longer runnable.";

async function openChatTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(chatTab(page)).toBeInViewport();
}

/** The service's history of the user with the host, as texts. */
function serviceTexts(standin: RunningStandin, userId: number): string[] {
  // Holds both directions in the service's own order, which callers compare directly. A message
  // without text becomes an empty string, so it still counts as an entry.
  return imServiceOf(standin.ctx)
    .thread(identityOf(userId), identityOf(HOST.user_id))
    .map((m) => m.text ?? '');
}

test.describe('chat store', () => {
  let standin: RunningStandin;

  test.beforeEach(async () => {
    standin = await startStandin({ port: 0, dataDir: 'memory', settings: { ...quietSettings(), ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0' } });
  });
  test.afterEach(async ({ page, consoleErrors }) => {
    await leaveAllPages(page);
    // Drops just the exact browser report and keeps the rest in the same array, since the fixture
    // would not see a new one.
    const kept = consoleErrors.filter((line) => line !== LOST_GRANT);
    consoleErrors.splice(0, consoleErrors.length, ...kept);
    await standin.close();
  });

  // Each round is a new user's first recharge through the store's window while the host writes.
  const ROUNDS = Number(process.env.ZEMLY_E2E_STORE_ROUNDS ?? 5);
  test(`a first recharge through the store window while host messages arrive keeps every message and moves them (${ROUNDS} rounds)`, async ({ page, freshContext, shot, consoleErrors }) => {
    // Time grows with the rounds: the default of 5 gives 20 + 5 * 15 = 95 seconds.
    test.setTimeout(20_000 + ROUNDS * 15_000);
    let lostGrants = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Later rounds get a browser context of their own, with no sign-in or local store from the
      // round before, so that each recharge is again a new user's first.
      const tab = round === 0 ? page : await (await freshContext()).newPage();
      const userId = await signInRejectingPermissions(tab, standin);
      await tab.getByRole('tab', { name: 'Me', exact: true }).click();
      await tab.getByRole('button', { name: 'Buy diamonds' }).click();
      const sheet = tab.locator('[data-pageless="sheet"]');
      await expect(sheet.getByRole('button', { name: 'Continue' })).toBeVisible();

      // 22 host messages, 20 ms apart, the store's window opening in their midst.
      const texts = Array.from({ length: 22 }, (_, i) => `round ${round + 1} message ${i + 1}`);
      // Starts at once and is not awaited here, so the messages keep arriving while the test works
      // the window. Each is sent after the one before has been answered, which keeps their order;
      // a failed send surfaces at `await flood`.
      const flood = (async () => {
        for (const text of texts) {
          await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text });
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      // Lets the first few messages go before the window opens: with 20 ms between them, about six
      // at most of the 22.
      await new Promise((resolve) => setTimeout(resolve, 120));
      // Listens before the tap, or a window that opens quickly would be missed.
      const popup = tab.waitForEvent('popup');
      await sheet.getByRole('button', { name: 'Continue' }).tap();
      const dialog = await popup;
      await dialog.getByRole('button', { name: 'Buy' }).click();
      await flood;
      // Counted and then removed in every round, so that the next count starts from zero and the
      // total does not include a line twice.
      const lostNow = consoleErrors.filter((line) => line === LOST_GRANT).length;
      lostGrants += lostNow;
      consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => line !== LOST_GRANT));
      console.log(`store round ${round + 1}: lost lock grants ${lostNow}`);
      const success = tab.locator('[data-dialog="charge_success"]');
      await expect(success).toBeVisible({ timeout: 15_000 });
      if (round === 0) await shot('success while host messages arrived');
      await success.getByRole('button', { name: 'Accept' }).click();

      // Every host message reaches the service's history once: those that came by socket through the move.
      await expect.poll(() => serviceTexts(standin, userId).filter((t) => t.startsWith(`round ${round + 1} `)), { timeout: 25_000 }).toEqual(texts);
      await openChatTab(tab);
      await chatTab(tab).getByTestId('conversation-row').click();
      // Only the last bubble is compared, for instance "round 1 message 22"; completeness was
      // already checked against the service's history.
      await expect(conversationPage(tab).getByTestId('bubble-text').last()).toHaveText(texts[texts.length - 1]);
      if (round === 0) {
        await shot('conversation after the move');
        // Kept in the service's history: a reload still shows them.
        await tab.reload();
        await tab.getByTestId('permissions-pop').getByRole('button', { name: 'Reject' }).click();
        await openChatTab(tab);
        await chatTab(tab).getByTestId('conversation-row').click();
        await expect(conversationPage(tab).getByTestId('bubble-text').last()).toHaveText(texts[texts.length - 1]);
      }
      // The fixture's own page stays open for the clean-up after the test; contexts made here are
      // closed at once, so earlier users do not stay connected.
      if (tab !== page) await tab.context().close();
    }
    // Goes into the test report only: lost grants are recorded and do not fail the test.
    test.info().annotations.push({ type: 'lost storage lock grants', description: String(lostGrants) });
  });

  test('two tabs of one user: the second says the app is open elsewhere, each message is stored and shown once with the right badge, and Use here moves the app', async ({ page, shot }) => {
    const userId = await signInRejectingPermissions(page, standin);
    await tokenSealed(page);
    // A page in the same context shares storage with the first, so it belongs to the same
    // signed-in user.
    const second = await page.context().newPage();
    await second.goto(`${standin.url}/`);
    await expect(notice(second)).toBeVisible();
    await expect(second.getByRole('button', { name: 'Use here' })).toBeVisible();
    await shot('other-tab notice', second);

    await openChatTab(page);
    // Sent one after another, so the order is fixed. Each must go to exactly one socket; a second
    // connected tab would show as 2 delivered.
    for (let i = 1; i <= 10; i++) expect(await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: `first tab ${i}` })).toMatchObject({ via: 'socket', delivered: 1 });
    const row = chatTab(page).getByTestId('conversation-row');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('conversation-unread')).toHaveText('10');
    await row.click();
    // Given an array, `toHaveText` wants exactly these ten bubbles in this order, so a doubled or
    // missing one fails.
    await expect(conversationPage(page).getByTestId('bubble-text')).toHaveText(Array.from({ length: 10 }, (_, i) => `first tab ${i + 1}`));
    // The second tab connected nothing meanwhile.
    expect(standin.ctx.hub.openCount(userId)).toBe(1);
    await expect(notice(second)).toBeVisible();

    // Taken over: the second tab runs the app, and the first now says so.
    await second.getByRole('button', { name: 'Use here' }).click();
    await expect(second.locator('[data-page="home"]')).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await shot('first tab after the take-over');
    // Polled, because the first tab's socket may close a moment after the second one opens. The
    // messages below expect one delivery each, so the count must settle first.
    await expect.poll(() => standin.ctx.hub.openCount(userId)).toBe(1);
    for (let i = 1; i <= 5; i++) expect(await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: `second tab ${i}` })).toMatchObject({ delivered: 1 });
    // The permission request may not be there; a failed click is ignored.
    await second.getByRole('button', { name: 'Reject' }).click().catch(() => undefined);
    await openChatTab(second);
    const secondRow = chatTab(second).getByTestId('conversation-row');
    // Five, not fifteen: the first ten were read in the other tab.
    await expect(secondRow.getByTestId('conversation-unread')).toHaveText('5');
    await secondRow.click();
    await expect(conversationPage(second).getByTestId('bubble-text').last()).toHaveText('second tab 5');
    // The full list must match, ten and then five, so a message stored by both tabs would show up
    // as an extra entry.
    await expect.poll(() => conversationTexts(second), { timeout: 15_000 }).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `first tab ${i + 1}`),
      ...Array.from({ length: 5 }, (_, i) => `second tab ${i + 1}`),
    ]);
    await shot('second tab, each message once', second);
  });

  test('a tab whose local store is held elsewhere shows a load error with Try again, not an empty list, and lists the conversations once it is free', async ({ page, shot, consoleErrors }) => {
    const userId = await signInRejectingPermissions(page, standin);
    const four = HOSTS.slice(0, 4);
    for (const host of four) await hostMessage(standin.url, { userId, hostUserId: host.user_id, text: `hello from ${host.name}` });
    await openChatTab(page);
    await expect(chatTab(page).getByTestId('conversation-row')).toHaveCount(4);
    await tokenSealed(page);

    // Another page of the app's origin (not the app) holds the store's lock and never lets go.
    const holder = await page.context().newPage();
    await holder.goto(`${standin.url}/standin/health`);
    // The lock lasts as long as the callback's promise is pending, so its resolver is kept on
    // `window` for the release further down. The request is not returned, or `evaluate` would wait
    // for it for ever. If the app's page holds the lock at this moment, the request queues and is
    // granted when the reload below lets go.
    await holder.evaluate((name) => {
      void navigator.locks.request(name, () => new Promise<void>((release) => ((window as unknown as { releaseStore: () => void }).releaseStore = release)));
    }, MESSAGE_STORE_LOCK);
    await page.reload();
    await page.getByTestId('permissions-pop').getByRole('button', { name: 'Reject' }).click();
    await openChatTab(page);
    const error = chatTab(page).getByRole('alert');
    await expect(error).toContainText('Could not load your messages', { timeout: 30_000 });
    // Checked once the error is showing, when the list has finished its attempt; before that, the
    // absence of the empty text would prove nothing.
    await expect(chatTab(page).getByText('Message list is empty')).toHaveCount(0);
    await shot('load error with Try again');

    // The lock must be free before the retry, or the same error would return.
    await holder.evaluate(() => (window as unknown as { releaseStore: () => void }).releaseStore());
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(chatTab(page).getByTestId('conversation-row')).toHaveCount(4);
    await expect(error).toHaveCount(0);
    // The unreachable store was reported in the log, and nothing else went wrong.
    const store = (line: string) => /could not be reached|store unreachable/.test(line);
    // At least one such line is required, then all of them are removed, leaving unexpected errors
    // in the array.
    expect(consoleErrors.some(store)).toBe(true);
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !store(line)));
  });
});
