import type { Page } from '@playwright/test';
import type { RunningStandin } from '../standin/server';
import { videoCallTesting } from '../standin/modules/videoCall';
import { expect, hostMessage, pressBack, test } from './fixtures';
import { answerFromConsole, callHost, callPage, openHostConsole, postJson as post, ringFromConsole, signInWithDiamonds, standinPerTest, startCallStandin } from './standinKit';

declare global {
  interface Window {
    __zemlyDebug?: { serverClockReady(): boolean; location(): string; go(path: string): void; push(path: string): void };
  }
}

/** Live hosts online in the seed: priced 40 and 80 a minute; one priced 120 and one that set no price. */
const FIRST_HOST = 2001;
const FIRST_PRICE = 40;
const SECOND_HOST = 2002;
const PRICED_HOST = { userId: 2008, name: 'Aylin', price: 120 };
/**
 * The 50 is what a host without a price of their own is expected to cost; the card, the bill, the
 * pill and the record are all held to it.
 */
const UNPRICED_HOST = { userId: 2003, name: 'Ana', price: 50 };
const HEART = 2; // 20 diamonds

/**
 * Timings are spread last, so a test can override the auto-reply value as well as add settings
 * such as a shorter minute.
 */
function startBusyStandin(timings: Record<string, string> = {}): Promise<RunningStandin> {
  return startCallStandin({ ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0', ...timings });
}

/** Signs in with camera and microphone granted, credits `diamonds` and answers the user's id. */
async function logIn(page: Page, standin: RunningStandin, diamonds: number, options: { chat?: boolean } = {}): Promise<number> {
  // Set before the sign-in, so the empty list is already in place when the app loads.
  await post(standin, '/standin/config/remote', { code: 'new_push_task', value: '[]' });
  return signInWithDiamonds(page, standin, diamonds, options);
}

const hostCard = (page: Page) => page.getByRole('dialog', { name: 'Host card' });
/**
 * The array is new on each call, but its elements are the server's own call objects, so a call
 * kept from it goes on showing current values.
 */
const liveCalls = (standin: RunningStandin, userId: number) => [...videoCallTesting.serverOf(standin.ctx).calls.values()].filter((c) => c.userId === userId);
/**
 * Answers the whole user record, not a number: callers pick `diamonds` for what is left or
 * `total_diamonds` for what was bought. The id must belong to a known user, or reading a field
 * throws.
 */
const balanceOf = (standin: RunningStandin, userId: number) => standin.ctx.users.get(userId)!;

/** The bought total in the user record the app keeps on the device. */
function storedTotal(page: Page): Promise<unknown> {
  // The stored value may be JSON wrapped in a JSON string, hence the possible second parse. Null
  // before anything is stored lets a polling caller keep waiting.
  return page.evaluate(() => {
    const raw = localStorage.getItem('zemly.key_user_info');
    if (!raw) return null;
    const stored: unknown = JSON.parse(raw);
    const record = (typeof stored === 'string' ? JSON.parse(stored) : stored) as Record<string, unknown>;
    return record.total_diamonds;
  });
}

test.describe('one call at a time, at the price shown', () => {
  const startOwnStandin = standinPerTest(startBusyStandin);

  test("a second host ringing during a connected call is refused as busy, and the balance falls at the first host's rate only", async ({ page, freshContext, shot }) => {
    test.setTimeout(90_000);
    // Three-second minutes let several charges fall within the test. At 40 a minute, 1000 diamonds
    // last 25 minutes, or 75 seconds here, so the balance does not run out first.
    const standin = await startOwnStandin({ ZEMLY_STANDIN_CALL_MINUTE_MS: '3000' });
    const first = await (await freshContext()).newPage();
    await openHostConsole(first, standin, FIRST_HOST);
    const second = await (await freshContext()).newPage();
    await openHostConsole(second, standin, SECOND_HOST);
    const userId = await logIn(page, standin, 1000);

    await callHost(page, FIRST_HOST);
    await answerFromConsole(first, page);

    await ringFromConsole(second, userId);
    await expect(second.getByRole('status')).toContainText('The user is busy, please call later.');
    await shot('second host told the user is busy', second);
    await expect(callPage(page)).toHaveCount(1);
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected');
    await shot('the first call goes on');

    const [call] = liveCalls(standin, userId);
    // `call` is the server's live object, so the poll sees its count rise. Waiting for four
    // minutes gives a wrongly charged second call time to show in the balance.
    await expect.poll(() => call.minutesCharged, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    expect(liveCalls(standin, userId).map((c) => c.host.user_id)).toEqual([FIRST_HOST]);
    // Balance and minutes are read with no await between them, so a charge cannot land in the
    // middle. After 4 minutes this expects 1000 - 40 * 4 = 840.
    expect(balanceOf(standin, userId).diamonds).toBe(1000 - FIRST_PRICE * call.minutesCharged);
    await expect(first.getByRole('status')).toContainText('Connected.');

    await page.getByTestId('call-close').click();
    await page.getByTestId('call-close-sure').click();
    await expect(callPage(page)).toHaveCount(0);
    await expect(first.getByRole('status')).toContainText('Call ended: USER_HANGUP');
  });

  for (const [who, diamonds] of [
    ['a paid user', 500],
    ['an unpaid user', 0],
  ] as const) {
    test(`a match ${who} starts while a call rings neither covers nor replaces the ringing call`, async ({ page, freshContext, shot }) => {
      test.setTimeout(60_000);
      const standin = await startOwnStandin();
      const host = await (await freshContext()).newPage();
      await openHostConsole(host, standin, FIRST_HOST);
      const userId = await logIn(page, standin, diamonds);
      if (diamonds > 0) {
        // The Me tab fetches the user record, so the app knows the user has paid.
        await page.getByRole('tab', { name: 'Me', exact: true }).click();
        await expect(page.locator('[data-me="balance"]')).toHaveText(String(diamonds));
      }
      await page.getByRole('tab', { name: 'Match' }).click();
      await page.getByTestId('match-start').click();
      await expect(page.getByText('Matching in progress')).toBeVisible();
      expect(await (await post(standin, '/standin/call/incoming', { userId, host_user_id: FIRST_HOST })).json()).toMatchObject({ delivered: 1 });
      await expect(callPage(page)).toHaveAttribute('data-stage', 'awaitConnect');
      // The ring ended the matching; its 2 s wait runs out under the call and opens nothing.
      await expect(page.getByText('Matching in progress')).toHaveCount(0);
      // The wait has to outlast the 2 s matching period; without it the checks below would pass
      // before a late match had its chance to open.
      await page.waitForTimeout(2500);
      await expect(callPage(page)).toHaveCount(1);
      await expect(page.locator('[data-page="match-detail"]')).toHaveCount(0);
      // `false` for `outgoing` shows that the surviving call is the one the host rang, not a call
      // the match placed in its stead.
      expect(liveCalls(standin, userId).map((c) => [c.host.user_id, c.outgoing])).toEqual([[FIRST_HOST, false]]);
      await shot('the ringing call stays on top');

      await page.getByTestId('call-refuse').click();
      await expect(callPage(page)).toHaveCount(0);
      await expect(host.getByRole('status')).toContainText('USER_REFUSED');
      await expect(page.getByTestId('match-start')).toBeVisible();
    });
  }

  test('the host card, the call pill and the spending record show the price billed, for a priced host and for one without a price', async ({ page, shot }) => {
    test.setTimeout(90_000);
    const standin = await startOwnStandin();
    const userId = await logIn(page, standin, 1000, { chat: true });
    // Running expectation across both rounds, one minute charged per call: 1000 - 120 = 880, then
    // 880 - 50 = 830.
    let balance = 1000;
    for (const host of [PRICED_HOST, UNPRICED_HOST]) {
      const label = `${host.price}/MIN`;
      await page.locator(`[data-testid="host-card"][data-user-id="${host.userId}"]`).first().click();
      await expect(hostCard(page)).toContainText(label);
      await shot(`host card of ${host.name}`);
      await hostCard(page).getByTestId('anchor-call').click();
      // No host console is opened in this test, so the call has to reach the connected stage
      // without one, hence the longer timeout.
      await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
      await page.getByTestId('call-close').click();
      await page.getByTestId('call-close-sure').click();
      await expect(callPage(page)).toHaveCount(0);
      balance -= host.price;
      await expect.poll(() => balanceOf(standin, userId).diamonds).toBe(balance);

      // The call's card opens the conversation with the host, whose pill shows the same price.
      await page.getByRole('tab', { name: 'Chat' }).click();
      // Filtered by name because in the second round the first host's conversation can be listed
      // too.
      await page.locator('[data-tab-page="Chat"]').getByTestId('conversation-row').filter({ hasText: host.name }).click({ timeout: 15_000 });
      const conversation = page.locator('[data-page="conversation"]');
      await expect(conversation.getByTestId('input-call')).toHaveText(label);
      await shot(`call pill of ${host.name}`);
      await pressBack(page);
      // The next round looks for its host card in the feed, so each round has to finish on Home.
      await page.getByRole('tab', { name: 'Home' }).click();
    }

    await page.evaluate(() => window.__zemlyDebug?.push('/user/expense_record'));
    const records = page.locator('[data-record="expense"]');
    await expect(records).toHaveCount(2);
    // Newest first: the host without a price was called second and so heads the list.
    await expect(records.nth(0)).toContainText(UNPRICED_HOST.name);
    await expect(records.nth(0)).toContainText(String(UNPRICED_HOST.price));
    await expect(records.nth(1)).toContainText(PRICED_HOST.name);
    await expect(records.nth(1)).toContainText(String(PRICED_HOST.price));
    await shot('spending record');
  });

  test('gifts by a paid user leave the diamonds bought where they were', async ({ page, shot }) => {
    test.setTimeout(60_000);
    const standin = await startOwnStandin();
    const userId = await logIn(page, standin, 100, { chat: true });
    await expect.poll(() => storedTotal(page)).toBe(100);
    await page.getByRole('tab', { name: 'Chat' }).click();
    // The message gives the list its one conversation; the unfiltered row click below needs
    // exactly one match.
    expect(await hostMessage(standin.url, { userId, hostUserId: FIRST_HOST, text: 'Hello, nice to see you' })).toMatchObject({ via: 'service' });
    await page.locator('[data-tab-page="Chat"]').getByTestId('conversation-row').click({ timeout: 15_000 });
    const conversation = page.locator('[data-page="conversation"]');
    await expect(conversation.getByTestId('input-lock')).toHaveCount(0);

    // Four hearts spend 80 of the 100 bought: the bought total stays 100, in the paid chat.
    await conversation.getByRole('button', { name: 'Gift' }).click();
    const panel = page.getByTestId('gift-panel');
    const heart = panel.locator(`[data-testid="gift-cell"][data-gift-id="${HEART}"]`);
    await heart.click();
    await heart.getByTestId('gift-send').click();
    // The first send plus three combo taps make four hearts: 4 * 20 = 80 spent, leaving 20 of 100.
    for (let i = 1; i < 4; i++) await heart.getByTestId('gift-combo-button').click();
    await expect(conversation.locator('[data-kind="gift"]').getByTestId('bubble-gift-num')).toHaveText('4', { timeout: 10_000 });
    await expect(panel.getByTestId('gift-balance')).toHaveText('20');
    await expect.poll(() => balanceOf(standin, userId).diamonds).toBe(20);
    await pressBack(page);
    // Back closes just the gift panel; the conversation stays open for the checks that follow.
    await expect(panel).toHaveCount(0);

    // Spending lowers `diamonds` to 20 while `total_diamonds` keeps the 100 bought, first on the
    // server and then in the device's copy.
    expect(balanceOf(standin, userId).total_diamonds).toBe(100);
    await expect.poll(() => storedTotal(page)).toBe(100);
    await expect(conversation.getByTestId('input-lock')).toHaveCount(0);
    await expect(conversation.getByTestId('input-call')).toBeVisible();
    await shot('the conversation after the gifts');
  });
});
