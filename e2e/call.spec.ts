import type { Page } from '@playwright/test';
import { loadHosts } from '../standin/seed/index';
import { startStandin, type RunningStandin } from '../standin/server';
import { expect, quietSettings, signIn, test } from './fixtures';
import { leaveAllPages, postJson, watchAppSocket } from './standinKit';

/** Signs in as a person does, dismisses the permissions prompt, and answers the signed-in user's id. */
async function logIn(page: Page, standin: RunningStandin): Promise<number> {
  // Set up before signing in, so the watch is already in place when the app opens its socket.
  const userOnSocket = watchAppSocket(page, standin);
  await signIn(page, { baseUrl: standin.url });
  await page.getByTestId('permissions-pop').getByRole('button', { name: 'Reject' }).click();
  return userOnSocket();
}

/**
 * Locators are looked up anew at each use, so one can serve both the visible and the hidden check.
 */
const hostCard = (page: Page) => page.getByRole('dialog', { name: 'Host card' });
const callPage = (page: Page) => page.getByTestId('call-page');

test.describe('call entry', () => {
  let standin: RunningStandin;

  test.beforeEach(async () => {
    standin = await startStandin({ port: 0, dataDir: 'memory', settings: quietSettings() });
  });
  // The pages leave first: a request of theirs while the stand-in closes is refused with a 503 that lands as a console error.
  test.afterEach(async ({ page }) => {
    await leaveAllPages(page);
    await standin.close();
  });

  test('a host card from the feed: profile and follow, then a call that asks for diamonds and, once paid for, opens the call screen', async ({ page, shot }) => {
    const userId = await logIn(page, standin);
    await page.getByTestId('host-card').first().click();
    const card = hostCard(page);
    await expect(card).toBeVisible();
    await expect(card).toContainText('/MIN');
    await shot('host card');

    await card.getByRole('button', { name: 'Follow' }).click();
    await expect(card.getByRole('button', { name: 'Unfollow' })).toBeVisible();

    await card.getByTestId('anchor-call').click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await shot('package sheet for a short balance');
    // Several Close buttons may be on the page; the last in document order is taken, and the next
    // check confirms that the sheet went away.
    await page.getByRole('button', { name: 'Close' }).last().click();
    await expect(page.getByRole('listbox')).toBeHidden();

    // Credits the balance on the server in place of a purchase. The card stays open, so the same
    // button is tapped again and now leads to the call.
    await postJson(standin, '/standin/diamonds', { userId, count: 500 });
    await card.getByTestId('anchor-call').click();
    await expect(callPage(page)).toBeVisible();
  });

  test('a report sent from the host card closes it and drops that host from the feed', async ({ page, shot }) => {
    await logIn(page, standin);
    const first = page.getByTestId('host-card').first();
    // Read before the report, because afterwards the first card in the feed belongs to another
    // host.
    const userId = await first.getAttribute('data-user-id');
    await first.click();
    await hostCard(page).getByRole('button', { name: 'Report' }).click();
    await shot('report dialog over the host card');
    // Scoped to the reason dialog, since the host card beneath has a Report button too.
    await page.getByRole('dialog', { name: 'Report reason' }).getByRole('button', { name: 'Report' }).click();
    await expect(hostCard(page)).toBeHidden();
    await expect(page.locator(`[data-testid="host-card"][data-user-id="${userId}"]`)).toHaveCount(0);
  });

  test('a host ringing the user opens the call screen over the feed', async ({ page }) => {
    const userId = await logIn(page, standin);
    const res = await postJson(standin, '/standin/call/incoming', { userId, host_user_id: loadHosts()[0].user_id });
    // Checks that the ring reached one receiver before looking at the screen, which separates a
    // delivery failure from a display failure.
    expect(((await res.json()) as { delivered: number }).delivered).toBe(1);
    await expect(callPage(page)).toBeVisible();
  });
});
