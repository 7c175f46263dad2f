/*
 * Opens the call history and the followed hosts for a new user, then opens the history again with
 * the server's answers held back. The first visit has to come before the delay is installed,
 * because it fills the stored page that the second visit shows.
 */
import type { Page } from '@playwright/test';
import { expect, pressBack, signIn, test } from './fixtures';

declare global {
  interface Window {
    __zemlyDebug?: { serverClockReady(): boolean; location(): string; go(path: string): void; push(path: string): void };
  }
}

const push = (page: Page, path: string) => page.evaluate((p) => window.__zemlyDebug?.push(p), path);

test.describe('call history and followed hosts', () => {
  test('a new user sees seeded calls both ways and the followed hosts; a second opening shows the stored first page at once', async ({ page, shot }) => {
    await signIn(page, { grantDevices: true });

    await push(page, '/chat/call_history');
    const calls = page.locator('[data-page="call_history"]');
    await expect(calls.getByText('Call history', { exact: true })).toBeVisible();
    // The five seeded calls split into three outgoing and two incoming; the two marked as not
    // connected are among these five.
    await expect(calls.getByTestId('call-row')).toHaveCount(5);
    await expect(calls.getByTestId('call-row').first()).toContainText('1H5S');
    await expect(calls.getByText('Not connect')).toHaveCount(2);
    await expect(calls.getByText('Outgoing calls')).toHaveCount(3);
    await expect(calls.getByText('Incoming calls')).toHaveCount(2);
    await shot('call history');
    await pressBack(page);

    await push(page, '/chat/i_like');
    const likes = page.locator('[data-page="i_like"]');
    await expect(likes.getByText('I like', { exact: true })).toBeVisible();
    await expect(likes.getByTestId('like-row')).toHaveCount(3);
    await expect(likes.getByTestId('like-row').first()).toContainText('Girl/');
    await shot('followed hosts');
    await pressBack(page);

    // The reply of the first opening was stored, so the rows are there before the server answers again:
    // every answer is held 6 s, and the stored page has 4 s to show, room for a slow machine's local store.
    await page.route('**/*', async (route) => {
      // Holds back data requests alone; scripts, pictures and other resources pass at once, so a
      // late row can be blamed on the data. `fallback` then hands the request to an earlier
      // handler or, without one, to the network.
      if (['xhr', 'fetch'].includes(route.request().resourceType())) await new Promise((r) => setTimeout(r, 6000));
      await route.fallback();
    });
    await push(page, '/chat/call_history');
    await expect(page.locator('[data-page="call_history"]').getByTestId('call-row')).toHaveCount(5, { timeout: 4000 });
    await shot('call history from the stored page');
  });
});
