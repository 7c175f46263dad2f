import type { Page } from '@playwright/test';
import { expect, pressBack, signIn, test, tokenSealed } from './fixtures';

declare global {
  interface Window {
    __zemlyDebug?: { serverClockReady(): boolean; location(): string; go(path: string): void; push(path: string): void };
    /** Every route the page showed, in order, as seen from outside the app. */
    __routesSeen?: string[];
  }
}

const cards = (page: Page) => page.getByTestId('host-card');
const location = (page: Page) => page.evaluate(() => window.__zemlyDebug?.location());

/** Notes each page the app shows, before the app's own script runs. */
const watchRoutes = () => {
  window.__routesSeen = [];
  new MutationObserver(() => {
    const top = [...document.querySelectorAll('[data-route]')].filter((el) => getComputedStyle(el).display !== 'none').at(-1)?.getAttribute('data-route');
    const seen = window.__routesSeen!;
    if (top && seen.at(-1) !== top) seen.push(top);
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
};

async function grantAll(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera', 'microphone', 'notifications']);
}

/** Drags the feed down with the mouse from its top by `dy` pixels and lets go. */
async function pullDown(page: Page, dy: number): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + (dy * i) / 20);
}

async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.getByTestId('pull-to-refresh').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('home', () => {
  test('after login the permissions prompt shows over the feed; the feed shows host cards with presence badges', async ({ page, shot }) => {
    await signIn(page);
    const prompt = page.getByTestId('permissions-pop');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Permit Zemly to initiate and handle phone calls?');
    await shot('permissions prompt');
    await prompt.getByRole('button', { name: 'Reject' }).click();
    await expect(prompt).toBeHidden();

    await expect(cards(page)).toHaveCount(20);
    const first = cards(page).first();
    await expect(first.locator('[data-status]')).toBeVisible();
    await expect(first.locator('[data-status]')).toContainText(/Online|Busy|Offline/);
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await shot('host feed');
  });

  test('pulling the feed down refreshes it under the header; scrolling to the end loads the next page', async ({ page, shot }) => {
    await grantAll(page);
    await signIn(page);
    await expect(cards(page)).toHaveCount(20);
    await expect(page.getByTestId('permissions-pop')).toBeHidden();

    await scrollFeedToEnd(page);
    await expect(cards(page)).toHaveCount(40);
    await shot('second page loaded');
    // The seed has 40 hosts: a further page is empty and the grid stays as it is.
    await scrollFeedToEnd(page);
    await page.waitForTimeout(500);
    await expect(cards(page)).toHaveCount(40);

    // The other tabs are drawn only once they are first shown.
    for (const index of [1, 2, 3]) await expect(page.locator(`[data-home-page="${index}"]`)).toBeEmpty();
    // Another tab and back: the feed keeps its pages and place.
    await page.getByRole('tab', { name: 'Match' }).click();
    await expect(page.locator('[data-home-page="1"]')).toBeInViewport();
    await expect(page.locator('[data-home-page="1"]')).not.toBeEmpty();
    await expect(page.locator('[data-home-page="2"]')).toBeEmpty();
    await expect(page.getByRole('tab', { name: 'Match', selected: true })).toBeVisible();
    await shot('match tab');
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByTestId('tab-home')).toBeInViewport();
    await expect(cards(page)).toHaveCount(40);
    expect(await page.getByTestId('pull-to-refresh').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    await page.getByTestId('pull-to-refresh').evaluate((el) => el.scrollTo({ top: 0 }));
    await pullDown(page, 160);
    const indicator = page.getByTestId('refresh-indicator');
    await expect(indicator).toHaveAttribute('data-mode', 'armed');
    // The spinner opens inside the white panel, below the header band's picture.
    const panelTop = (await page.getByTestId('pull-to-refresh').boundingBox())!.y;
    expect((await indicator.boundingBox())!.y).toBeGreaterThanOrEqual(panelTop - 1);
    await shot('pulled under the header');
    await page.mouse.up();
    await expect(indicator).toHaveAttribute('data-mode', 'inactive');
    // A refresh replaces the list with page 1 again.
    await expect(cards(page)).toHaveCount(20);
    await shot('refreshed');
  });

  test('a reload with the stored token goes straight to home', async ({ page, shot }) => {
    await grantAll(page);
    await signIn(page);
    await expect(cards(page)).toHaveCount(20);
    await tokenSealed(page);
    await page.addInitScript(watchRoutes);
    await page.reload();
    await expect(cards(page)).toHaveCount(20);
    expect(await location(page)).toBe('/user/home');
    expect(await page.evaluate(() => window.__routesSeen)).toEqual(['/', '/user/home']);
    await shot('home after reload');
  });

  test('on home two back presses within 600 ms leave the app, two 700 ms apart do not', async ({ page }) => {
    await grantAll(page);
    await signIn(page);
    await expect(cards(page)).toHaveCount(20);
    await pressBack(page);
    await page.waitForTimeout(700);
    // The second press was refused too, so a third soon after is the second within the window. Both
    // go from one script: steps of the journey between them could outlast the window on a slow machine.
    const afterSecond = await page.evaluate(
      () =>
        new Promise<{ location?: string; homeShown: boolean }>((resolve) => {
          addEventListener(
            'popstate',
            () =>
              // A refusal leaves the page where it is; an exit would have navigated away by now.
              setTimeout(() => {
                resolve({ location: window.__zemlyDebug?.location(), homeShown: document.querySelector('[data-page="home"]') !== null });
                setTimeout(() => history.back(), 0);
              }, 100),
            { once: true },
          );
          history.back();
        }),
    );
    expect(afterSecond).toEqual({ location: '/user/home', homeShown: true });
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
