import type { Locator } from '@playwright/test';
import { expect, hostMessage, pressBack, signIn, tapOnlyConversationRow, test } from './fixtures';
import { callPage, postJson, signInWithDiamonds, standinPerTest, startCallStandin } from './standinKit';

/** A live host online in the seed; the stand-in answers its calls with its recorded clip. */
const HOST = 2001;
const HEART = 2; // 20 diamonds
/**
 * The conversation stays in the document under the call, so lookups such as gift-player have to be
 * scoped by route to tell the two apart.
 */
const CONVERSATION = '[data-route="/im/conversation/detail"]';
const CALL = '[data-route="/video_call/user"]';

/** True when no box that clips (overflow other than visible), nor the window, cuts into the element. */
function drawnWhole(target: Locator): Promise<boolean> {
  // Runs inside the page, so it can use only el and browser globals, nothing from the test's own
  // scope.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Half a pixel of slack allows for fractional layout: a right edge at 390.4 passes against a
    // limit of 390, one at 390.6 does not.
    const inside = (r: { left: number; top: number; right: number; bottom: number }) => box.left >= r.left - 0.5 && box.top >= r.top - 0.5 && box.right <= r.right + 0.5 && box.bottom <= r.bottom + 0.5;
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
    // Starts at the parent, so the element's own overflow is not judged. A clipping ancestor
    // counts even where positioning would let the element escape it, which makes the answer err
    // towards false.
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if ((style.overflowX !== 'visible' || style.overflowY !== 'visible') && !inside(up.getBoundingClientRect())) return false;
    }
    // Only clipping is ruled out here: an element painted over by another one still answers true.
    return true;
  });
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0 and width
  // 40 and b at x 40, the test 40 < 40 fails and the answer is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe('drawn whole, and only where it shows', () => {
  const startOwnStandin = standinPerTest(() => startCallStandin({ ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0' }));

  test('in a call started from a conversation, a gift count of ten is drawn whole on its banner and only the call plays the animations', async ({ page, shot }) => {
    test.setTimeout(90_000);
    const standin = await startOwnStandin();
    // Ten hearts at 20 diamonds take 200, which leaves 800 of the 1000 for the call itself.
    const userId = await signInWithDiamonds(page, standin, 1000, { chat: true });

    await page.getByRole('tab', { name: 'Chat' }).click();
    expect(await hostMessage(standin.url, { userId, hostUserId: HOST, text: 'Call me?' })).toMatchObject({ via: 'service' });
    await tapOnlyConversationRow(page);
    await expect(page.locator(CONVERSATION).getByTestId('input-lock')).toHaveCount(0);
    await page.locator(CONVERSATION).getByTestId('input-call').click();
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });

    await page.getByTestId('call-gift').click();
    const cell = page.getByTestId('gift-panel').locator(`[data-testid="gift-cell"][data-gift-id="${HEART}"]`);
    await cell.click();
    await cell.getByTestId('gift-send').click();
    // The Send button made the first send, so nine combo taps bring the count to ten.
    for (let i = 1; i < 10; i++) await cell.getByTestId('gift-combo-button').click();

    const banner = page.getByTestId('gift-banner');
    // drawnWhole measures once and does not retry, so the banner must have reached its two-digit
    // count first.
    await expect(banner).toHaveAttribute('data-num', '10');
    await expect(banner.getByTestId('gift-banner-num')).toHaveText('10');
    expect(await drawnWhole(banner.getByTestId('gift-banner-num'))).toBe(true);
    expect(await drawnWhole(banner.getByTestId('gift-banner-count'))).toBe(true);
    // The conversation under the call plays none of them.
    await expect(page.locator(`${CALL} [data-testid="gift-player"]`).first()).toBeVisible();
    // A count of zero passes at once, so it means something only after the call's own player has
    // been seen.
    await expect(page.locator(`${CONVERSATION} [data-testid="gift-player"]`)).toHaveCount(0);
    await shot('two-digit gift banner');

    // The in-call field: no Send for spaces only, and it grows with its lines up to its pill's 100.
    await pressBack(page);
    await expect(page.getByTestId('gift-panel')).toHaveCount(0);
    const field = page.getByTestId('call-chat-field');
    const pill = page.getByTestId('call-chat-pill');
    await field.fill('  \n  ');
    await expect(page.getByTestId('call-chat-send')).toHaveCount(0);
    await field.fill('One line');
    await expect(page.getByTestId('call-chat-send')).toBeVisible();
    // The pill's height with a single line is the base for the growth check below.
    const oneLine = (await pill.boundingBox())!.height;
    await field.fill('Line one\nLine two\nLine three');
    // boundingBox reads once, so the poll measures again until the layout has followed. Two more
    // lines must add over 20 pixels.
    await expect.poll(async () => (await pill.boundingBox())!.height).toBeGreaterThan(oneLine + 20);
    await field.fill(Array.from({ length: 12 }, (_, i) => `Line ${i + 1}`).join('\n'));
    await expect.poll(async () => Math.round((await pill.boundingBox())!.height)).toBe(100);
    await shot('in-call field at its full height');
  });

  test('the match cards hold their texts on a dark backing, and the back button covers no card', async ({ page, shot }) => {
    const standin = await startOwnStandin();
    // Set before signIn opens the app, so that the app cannot start with an earlier value.
    await postJson(standin, '/standin/config/remote', { code: 'new_push_task', value: '[]' });
    await signIn(page, { baseUrl: standin.url, grantDevices: true });
    await page.getByRole('tab', { name: 'Match' }).click();
    await page.getByTestId('match-start').click();
    const front = page.locator('[data-card-stack] [data-front]');
    await expect(front.getByTestId('match-card-name')).toBeVisible({ timeout: 15_000 });

    const backing = front.getByTestId('match-card-backing');
    await expect(backing).toBeVisible();
    expect(await backing.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('linear-gradient');
    // The texts sit on the backing's darker part.
    const [backingBox, nameBox] = [await backing.boundingBox(), await front.getByTestId('match-card-name').boundingBox()];
    // The name's top must lie below the first third: on a backing that starts at 300 and is 240
    // high, below 380.
    expect(nameBox!.y).toBeGreaterThan(backingBox!.y + backingBox!.height / 3);

    const back = (await page.getByTestId('match-back').boundingBox())!;
    // all() does not wait and takes the cards present at that moment, which is why the front card
    // was awaited earlier.
    for (const card of await page.getByTestId('match-card').all()) expect(overlap(back, (await card.boundingBox())!)).toBe(false);
    expect(overlap(back, (await page.getByTestId('match-stack').boundingBox())!)).toBe(false);
    await expect(front.locator('video')).toBeVisible();
    await shot('match cards with their backing');
  });

  test("the store checkout's Continue shows that it works while the store page opens, and a cancel there says nothing", async ({ page, shot, consoleErrors }) => {
    const standin = await startOwnStandin();
    await signIn(page, { baseUrl: standin.url, grantDevices: true });
    // The store's page takes a moment to come, as on a slow phone.
    let release!: () => void;
    // Two promises fix the order: asked reports that the popup has requested its page, and release
    // lets that request go on.
    let asked!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const storeAsked = new Promise<void>((resolve) => (asked = resolve));
    // Set on the context because the request comes from the popup, which a route on this page
    // alone would not catch. It must be in place before Continue is tapped.
    await page.context().route('**/standin/play/checkout?**', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Buy diamonds' }).click();
    const sheet = page.locator('[data-pageless="sheet"]');
    // Listening starts before the tap so the event cannot be missed. It is awaited only after
    // release, since the popup's page is held until then.
    const popup = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'Continue' }).tap();
    const cont = sheet.getByTestId('charge-continue');
    await expect(cont).toHaveAttribute('aria-busy', 'true');
    await expect(cont.getByTestId('charge-continue-busy')).toBeVisible();
    // The store window is open and waits for its page: Continue still shows that it works.
    await storeAsked;
    await expect(cont).toHaveAttribute('aria-busy', 'true');
    await shot('Continue while the store page opens');
    release();
    const dialog = await popup;
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
    // The attribute must be gone altogether; a value of "false" would fail.
    await expect(cont).not.toHaveAttribute('aria-busy');
    const closed = dialog.waitForEvent('close');
    // The click closes its own window, so Playwright may reject it although it worked. The close
    // event awaited next is the real check.
    await dialog.getByRole('button', { name: 'Cancel' }).click().catch(() => undefined);
    await closed;
    await expect(sheet.getByRole('button', { name: 'Continue' })).toBeVisible();
    // A closed store window is noticed within 500 ms: nothing may come up after that either.
    await page.waitForTimeout(700);
    // A count of zero would pass at once, hence the wait before it: 500 ms for the app to notice
    // plus 200 ms to spare.
    await expect(page.locator('[data-toast]')).toHaveCount(0);
    await expect(cont.getByTestId('charge-continue-busy')).toHaveCount(0);
    // Chromium under automation now and then reports this while it opens a popup the automation holds (see the recharge journeys).
    const kept = consoleErrors.filter((line) => line !== "page: Failed to execute 'open' on 'Window': The provided callback is no longer runnable.");
    // Changed in place because the fixture compares this same array with an empty one after the
    // test. Only the exact line above is dropped; other errors still fail the test.
    consoleErrors.splice(0, consoleErrors.length, ...kept);
  });

  test('a page of the app framed by its web view cannot reach the app: not its document, nor its storage', async ({ page, shot }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '<Privacy Policy>' }).click();
    const frameElement = page.locator('[data-route="/common/about_privacy"] iframe[data-web-view]');
    const frame = frameElement.contentFrame();
    // Waits for the framed document itself, so the attempts below do not run in a blank frame.
    await expect(frame.getByRole('heading', { name: 'Zemly Privacy Policy' })).toBeVisible();

    const reached = await frame.locator('body').evaluate(() => {
      // Takes a function so that the throw happens inside the try, and answers a string because
      // the result has to be serialised back to the test.
      const attempt = (read: () => unknown) => {
        try {
          read();
          return 'reached';
        } catch (error) {
          return error instanceof Error ? error.name : String(error);
        }
      };
      return {
        document: attempt(() => window.parent.document.title),
        storage: attempt(() => window.localStorage.length),
        databases: attempt(() => window.indexedDB.open('zemly')),
        cookies: attempt(() => document.cookie),
      };
    });
    expect(reached).toEqual({ document: 'SecurityError', storage: 'SecurityError', databases: 'SecurityError', cookies: 'SecurityError' });
    // A missing sandbox attribute fails as well, since toContain does not accept null.
    expect(await frameElement.getAttribute('sandbox')).not.toContain('allow-same-origin');

    // Sealed, it still follows its links inside the web view.
    await frame.getByRole('link', { name: 'User Agreement' }).click();
    await expect(frame.getByRole('heading', { name: 'Zemly User Agreement' })).toBeVisible();
    await shot('web view');
  });
});
