import type { Page } from '@playwright/test';
import { loadHosts } from '../standin/seed/index';
import type { RunningStandin } from '../standin/server';
import { expect, signIn, test } from './fixtures';
import { postJson, standinPerTest, startQuietStandin, watchAppSocket } from './standinKit';

/** Signs in as a person does, dismisses the permissions prompt, and answers the signed-in user's id. */
async function logIn(page: Page, standin: RunningStandin): Promise<number> {
  // Watching starts before the sign-in, so a socket opened during it is not missed; the id is
  // collected at the end.
  const userOnSocket = watchAppSocket(page, standin);
  await signIn(page, { baseUrl: standin.url });
  await page.getByTestId('permissions-pop').getByRole('button', { name: 'Reject' }).click();
  return userOnSocket();
}

const hostCard = (page: Page) => page.getByRole('dialog', { name: 'Host card' });
const callPage = (page: Page) => page.getByTestId('call-page');

test.describe('call entry', () => {
  const startOwnStandin = standinPerTest(startQuietStandin);

  test('a host card from the feed: profile and follow, then a call that asks for diamonds and, once paid for, opens the call screen', async ({ page, shot }) => {
    const standin = await startOwnStandin();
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
    await page.getByRole('button', { name: 'Close' }).last().click();
    await expect(page.getByRole('listbox')).toBeHidden();

    // The host card is still open under the closed sheet, so once 500 diamonds are credited the
    // same call button can be tapped again.
    await postJson(standin, '/standin/diamonds', { userId, count: 500 });
    await card.getByTestId('anchor-call').click();
    await expect(callPage(page)).toBeVisible();
  });

  test('a report sent from the host card closes it and drops that host from the feed', async ({ page, shot }) => {
    const standin = await startOwnStandin();
    await logIn(page, standin);
    const first = page.getByTestId('host-card').first();
    // Read before the report: the locator is evaluated afresh on each use, so afterwards "first"
    // would be a different host.
    const userId = await first.getAttribute('data-user-id');
    await first.click();
    await hostCard(page).getByRole('button', { name: 'Report' }).click();
    await shot('report dialog over the host card');
    await page.getByRole('dialog', { name: 'Report reason' }).getByRole('button', { name: 'Report' }).click();
    await expect(hostCard(page)).toBeHidden();
    await expect(page.locator(`[data-testid="host-card"][data-user-id="${userId}"]`)).toHaveCount(0);
  });

  test('a host ringing the user opens the call screen over the feed', async ({ page }) => {
    const standin = await startOwnStandin();
    const userId = await logIn(page, standin);
    const res = await postJson(standin, '/standin/call/incoming', { userId, host_user_id: loadHosts()[0].user_id });
    // A count of 1 shows that the ring went out, which separates a delivery failure from a call
    // screen that did not open.
    expect(((await res.json()) as { delivered: number }).delivered).toBe(1);
    await expect(callPage(page)).toBeVisible();
  });
});
