/*
 * Checks that a dialog and a sheet really lie above the title bar of the page beneath them. The
 * test pushes a route through the app's debug hook, then asks the browser which element is topmost
 * at the back arrow, before and after a layer opens.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

declare global {
  interface Window {
    __zemlyDebug?: { serverClockReady(): boolean; location(): string; go(path: string): void; push(path: string): void };
  }
}

/**
 * The path travels as an argument because the callback runs in the page and cannot see the test's
 * variables.
 */
const push = (page: Page, path: string) => page.evaluate((p) => window.__zemlyDebug?.push(p), path);

/** What a tap at the centre of the page's back arrow would land on: the entry layer it belongs to. */
async function layerUnderBackArrow(page: Page): Promise<{ pageless: string | null; route: string | null }> {
  // Pages lower in the stack carry `aria-hidden`, so this finds the arrow of the page on show,
  // even with settings still beneath the level page.
  const box = await page.locator('[data-route]:not([aria-hidden]) [aria-label="Back"]').first().boundingBox();
  if (!box) throw new Error('no back arrow on the page');
  return page.evaluate(
    ([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return {
        pageless: hit?.closest('[data-pageless]')?.getAttribute('data-pageless') ?? null,
        route: hit?.closest('[data-route]')?.getAttribute('data-route') ?? null,
      };
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

test.describe('navigator layers', () => {
  test('a dialog and a sheet cover the pinned title bars below them, back arrow included', async ({ page, shot }) => {
    await signIn(page, { grantDevices: true });

    await push(page, '/user/setting');
    await expect(page.locator('[data-page="setting"]')).toBeVisible();
    expect(await layerUnderBackArrow(page)).toEqual({ pageless: null, route: '/user/setting' });
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('dialog', { name: 'Sign out' })).toBeVisible();
    expect(await layerUnderBackArrow(page)).toEqual({ pageless: 'dialog', route: null });
    await shot('sign-out dialog over the settings bar');
    // A tap there hits the barrier: the dialog closes and the page under it stays.
    const box = await page.locator('[data-route="/user/setting"] [aria-label="Back"]').boundingBox();
    // Clicks by coordinates, since a locator click on the covered arrow would wait for it to
    // become reachable.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await expect(page.getByRole('dialog', { name: 'Sign out' })).toBeHidden();
    await expect(page.locator('[data-page="setting"]')).toBeVisible();

    await push(page, '/user/my_level');
    await page.getByRole('button', { name: 'Level up now' }).click();
    await expect(page.locator('[data-pageless="sheet"]')).toBeVisible();
    expect(await layerUnderBackArrow(page)).toEqual({ pageless: 'sheet', route: null });
    await shot('package sheet over the level bar');
  });
});
