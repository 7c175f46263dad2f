/*
 * Walks through the pages reached from the user's own area: level, feedback, settings and what
 * settings leads to. The app's debug hook opens a route and reports the current one, while dialogs
 * and subpages are opened by their buttons. The first journey is one chain, in which a back press
 * has to return to the expected page before the next step can find its button. Both journeys end
 * signed out, one by logging out and the other by deleting the account.
 */
import type { Page } from '@playwright/test';
import { expect, pressBack, signIn, test, tokenRemoved } from './fixtures';

declare global {
  interface Window {
    __zemlyDebug?: { serverClockReady(): boolean; location(): string; go(path: string): void; push(path: string): void };
  }
}

const location = (page: Page) => page.evaluate(() => window.__zemlyDebug?.location());
const push = (page: Page, path: string) => page.evaluate((p) => window.__zemlyDebug?.push(p), path);

test.describe('me pages', () => {
  test('level, feedback and settings open from their routes; sign-out from settings lands on the login page', async ({ page, shot }) => {
    await signIn(page, { grantDevices: true });

    await push(page, '/user/my_level');
    // Playwright collapses runs of whitespace when it compares with a string, so the double spaces
    // do not matter here, but the missing space in "toLV" does.
    await expect(page.getByTestId('level-next')).toHaveText('200  more  to upgrade toLV 1');
    await expect(page.locator('[data-page="my_level"]')).toContainText('1000000');
    await shot('my level');
    await page.getByRole('button', { name: 'Level up now' }).click();
    await expect(page.locator('[data-pageless="sheet"]')).toBeVisible();
    await shot('package sheet from my level');
    // The first back press closes the sheet and leaves the level page open; the second one leaves
    // the page itself.
    await pressBack(page);
    await expect(page.locator('[data-pageless="sheet"]')).toHaveCount(0);
    await pressBack(page);

    await push(page, '/user/feedback');
    await expect(page.getByRole('button', { name: 'Unable to make calls' })).toHaveAttribute('aria-expanded', 'false');
    await page.getByRole('button', { name: 'Unable to make calls' }).click();
    await expect(page.locator('[data-page="feedback"]')).toContainText('1.Check if your network connection is active.');
    await shot('feedback');
    await pressBack(page);

    await push(page, '/user/setting');
    await page.getByRole('switch', { name: 'Camera' }).click();
    // This value is looked up again at the end of the journey, after sign-out, a reload and a new
    // sign-in.
    await expect(page.getByRole('switch', { name: 'Camera' })).toHaveAttribute('aria-checked', 'false');
    await shot('settings');

    await page.getByRole('button', { name: 'Our Info' }).click();
    await expect(page.locator('[data-page="about_us"]')).toContainText('v0.1.0');
    await shot('about us');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.locator('[data-page="about_privacy"]')).toContainText('Privacy Policy');
    // Two presses undo two steps, from the policy to the info page and from there to settings,
    // where the next button is.
    await pressBack(page);
    await pressBack(page);

    await page.getByRole('button', { name: 'Review us' }).click();
    await expect(page.getByRole('dialog', { name: 'Rate Zemly' })).toBeVisible();
    await page.getByRole('radio', { name: '3 stars' }).click();
    await shot('rating dialog');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('dialog', { name: 'Rate Zemly' })).toBeHidden();

    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('dialog', { name: 'Sign out' })).toBeVisible();
    await shot('sign-out question');
    await page.getByRole('button', { name: 'Sure' }).click();
    await expect(page.getByRole('button', { name: /Login with One -Click/ })).toBeVisible();
    expect(await location(page)).toBe('/user/login');

    // A reload stays signed out, and the camera switch keeps its value for the next sign-in.
    await tokenRemoved(page);
    // The token has to be gone from storage by now, since a reload that still finds one goes
    // straight to home.
    await page.reload();
    await expect(page.getByRole('button', { name: /Login with One -Click/ })).toBeVisible();
    await shot('login after sign-out');
    await page.getByRole('checkbox', { name: 'Agree to the terms' }).check();
    await page.getByRole('button', { name: /Login with One -Click/ }).click();
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await push(page, '/user/setting');
    await expect(page.getByRole('switch', { name: 'Camera' })).toHaveAttribute('aria-checked', 'false');
  });

  test('deleting the account waits for the 15-second confirmation and ends on the login page', async ({ page, shot }) => {
    test.setTimeout(90_000);
    await signIn(page, { grantDevices: true });
    await push(page, '/user/setting');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('radio', { name: 'Dislike this App' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Tips' }).getByRole('button', { name: /^Confirm/ });
    // Accepts 15 or 14, as a second may pass between the dialog opening and the first look at the
    // button.
    await expect(confirm).toHaveText(/Confirm \(1[45]\)/);
    await shot('delete confirmation');
    // Forced: the button reads as disabled while it counts, and a normal click would wait for it.
    await confirm.click({ force: true });
    // The early click must have no effect: the app is still on the deletion page while the count
    // runs.
    expect(await location(page)).toBe('/user/cancel_account');
    // A string must match the button's whole text, so "Confirm (3)" does not pass and the wait
    // lasts until the counter has disappeared. The 20 s limit leaves about 5 s beyond the
    // countdown.
    await expect(confirm).toHaveText('Confirm ', { timeout: 20_000 });
    await confirm.click();
    await expect(page.getByRole('button', { name: /Login with One -Click/ })).toBeVisible();
    expect(await location(page)).toBe('/user/login');
    await shot('login after deletion');
  });
});
