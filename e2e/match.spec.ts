import type { Page } from '@playwright/test';
import { loadSettings } from '../config/loadSettings';
import { startStandin, type RunningStandin } from '../standin/server';
import { matchHosts } from '../standin/modules/match';
import { expect, signIn, test } from './fixtures';
import { leaveAllPages, postJson as post, watchAppSocket } from './standinKit';

/** Signs in a fresh unpaid user with no push tasks (so no pushed call comes over the tab) and opens the Match tab. */
async function openMatchTab(page: Page, standin: RunningStandin, { diamonds = 0 } = {}): Promise<void> {
  await post(standin, '/standin/config/remote', { code: 'new_push_task', value: '[]' });
  // Has to be in place before the sign-in opens the socket. The id is awaited in the paid branch
  // alone, as an unpaid user needs no credit.
  const userOnSocket = watchAppSocket(page, standin);
  await signIn(page, { baseUrl: standin.url, grantDevices: true });
  if (diamonds > 0) {
    await post(standin, '/standin/diamonds', { userId: await userOnSocket(), count: diamonds });
    // The Me tab fetches the user record, so the client knows the user has paid.
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expect(page.locator('[data-me="balance"]')).toHaveText(String(diamonds));
  }
  await page.getByRole('tab', { name: 'Match' }).click();
  await expect(page.getByTestId('match-start')).toBeInViewport();
}

/** A match waits 2 s on purpose before it shows; its list and page load on top, slower on a loaded machine. */
const MATCHED = { timeout: 15_000 };

/**
 * Reads the number from the attribute rather than the displayed text. A missing attribute would
 * come out as 0, which the lower bound of 26,000 in the counter test rejects.
 */
const online = (page: Page) => page.getByTestId('match-online').locator('[data-value]').getAttribute('data-value').then(Number);
const frontVideo = '[data-card-stack] [data-front] video';
/**
 * Gives null when the front card has no video, so polling for `false` or `true` also proves that
 * the video is there.
 */
const frontPaused = (page: Page) => page.evaluate((sel) => document.querySelector<HTMLVideoElement>(sel)?.paused ?? null, frontVideo);

/** Drags the front card by (dx, dy) with the mouse, in small steps like a finger. */
async function swipe(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('[data-card-stack] [data-front]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
  // Leaves time for the card to settle before the next swipe measures the front card's box.
  await page.waitForTimeout(300);
}

test.describe('quick match', () => {
  let standin: RunningStandin;
  test.beforeEach(async () => {
    standin = await startStandin({ port: 0, dataDir: 'memory', settings: { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0' } });
  });
  // The pages leave first: a request of theirs while the stand-in closes is refused with a 503 that lands as a console error.
  test.afterEach(async ({ page }) => {
    await leaveAllPages(page);
    await standin.close();
  });

  test('the online counter moves only while the Match tab is shown', async ({ page, shot }) => {
    await openMatchTab(page, standin);
    const first = await online(page);
    expect(first).toBeGreaterThanOrEqual(26_000);
    await expect.poll(() => online(page), { timeout: 5000 }).toBeGreaterThan(first);
    await page.waitForTimeout(1200);
    await shot('match tab');

    await page.getByRole('tab', { name: 'Home' }).click();
    // Lets the tab change finish before the reference value is taken. After that the counter must
    // stay exactly equal for 2.5 s.
    await page.waitForTimeout(1200);
    const away = await online(page);
    await page.waitForTimeout(2500);
    expect(await online(page)).toBe(away);

    await page.getByRole('tab', { name: 'Match' }).click();
    await expect.poll(() => online(page), { timeout: 5000 }).toBeGreaterThan(away);
  });

  test('an unpaid user cancels a match, and a cancel followed by a quick restart lands on the cards once', async ({ page, shot }) => {
    await openMatchTab(page, standin);
    await page.getByTestId('match-start').click();
    await expect(page.getByText('Matching in progress')).toBeVisible();
    await shot('matching');
    await page.getByTestId('match-cancel').click();
    await expect(page.getByTestId('match-start')).toBeVisible();
    // Waits past the 2 s a match takes, because a count of zero checked at once would pass even if
    // the cancelled match were still on its way.
    await page.waitForTimeout(2500);
    await expect(page.locator('[data-page="match-detail"]')).toHaveCount(0);

    await page.getByTestId('match-start').click();
    await page.getByTestId('match-cancel').click();
    await page.getByTestId('match-start').click();
    await expect(page.locator('[data-page="match-detail"]')).toHaveCount(1, MATCHED);
    // The cancelled first start could still bring a second card page shortly after the first. The
    // count is therefore checked again after 2.5 s, when both starts have had their 2 s.
    await page.waitForTimeout(2500);
    await expect(page.locator('[data-page="match-detail"]')).toHaveCount(1);
    await expect(page.getByTestId('match-card-name').first()).toBeVisible();
  });

  test('a paid user is matched with a random host and goes straight into a call', async ({ page }) => {
    await openMatchTab(page, standin, { diamonds: 500 });
    await page.getByTestId('match-start').click();
    await expect(page.getByText('Matching in progress')).toBeVisible();
    await expect(page.getByTestId('call-page')).toBeVisible(MATCHED);
    const name = await page.getByTestId('call-host-name').textContent();
    // The host is random, so the test asks for membership in the list and not for a certain name.
    // Both sides are trimmed because a name may carry outer spaces.
    expect(matchHosts().map((h) => h.name.trim())).toContain(name?.trim());
    await expect(page.locator('[data-page="match-detail"]')).toHaveCount(0);
    await page.getByTestId('call-hangup').click();
    await expect(page.getByTestId('call-page')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByTestId('match-start')).toBeVisible();
  });

  test('the cards swipe, the last swipe is refused, and the call screen pauses the card\'s video until it closes', async ({ page, shot }) => {
    test.setTimeout(90_000);
    const hosts = matchHosts();
    await openMatchTab(page, standin);
    await page.getByTestId('match-start').click();
    await expect(page.locator('[data-page="match-detail"]')).toBeVisible(MATCHED);
    await expect.poll(() => frontPaused(page), { timeout: 10_000 }).toBe(false);
    await shot('card stack');

    const directions: [number, number][] = [[-200, 0], [200, 0], [0, -250], [0, 250]];
    // With n hosts there are n - 1 swipes, and after swipe i the card with index i is in front.
    // The directions repeat after four, so swipe 5 goes left again like swipe 1.
    for (let i = 1; i < hosts.length; i++) {
      const [dx, dy] = directions[(i - 1) % directions.length];
      await swipe(page, dx, dy);
      await expect(page.locator('[data-card-stack] [data-front]')).toHaveAttribute('data-card-index', String(i));
    }
    await expect(page.locator('[data-card-stack] [data-front] [data-testid="match-card-name"]')).toHaveText(hosts[hosts.length - 1].name.trim());
    // One swipe more than the stack allows: the index must stay at n - 1 and the video must go on
    // playing.
    await swipe(page, -220, 0);
    await expect(page.locator('[data-card-stack] [data-front]')).toHaveAttribute('data-card-index', String(hosts.length - 1));
    await expect.poll(() => frontPaused(page)).toBe(false);
    await shot('last card stays');

    await page.locator('[data-card-stack] [data-front]').getByTestId('match-card-call').click();
    await expect(page.getByTestId('call-page')).toBeVisible();
    // The card stays mounted beneath the call screen, so this reads `true` and not null; once the
    // call page is gone the same video must run again.
    await expect.poll(() => frontPaused(page)).toBe(true);
    await page.getByTestId('call-hangup').click();
    await expect(page.getByTestId('call-page')).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => frontPaused(page)).toBe(false);

    await page.getByTestId('match-back').click();
    await expect(page.locator('[data-page="match-detail"]')).toHaveCount(0);
    await expect(page.getByTestId('match-start')).toBeVisible();
  });
});
