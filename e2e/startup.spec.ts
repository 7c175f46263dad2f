import { expect, pressBack, test } from './fixtures';

declare global {
  interface Window {
    __zemlyStartup?: string[];
    __zemlyDebug?: { serverClockReady(): boolean; location(): string; go(path: string): void; push(path: string): void };
    /** What the page held at the moment the root view first drew something. */
    __firstPaint?: { trace: string[]; route: string | null };
  }
}

// Runs before the app's own script: notes the start-up steps done when the root view first
// draws (the launch frame in the page itself is no drawing of the root view).
const watchFirstPaint = () => {
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!root?.querySelector('[data-route]') || window.__firstPaint) return;
    window.__firstPaint = {
      trace: [...(window.__zemlyStartup ?? [])],
      route: root.querySelector('[data-route]')?.getAttribute('data-route') ?? null,
    };
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
};

test.describe('start-up', () => {
  test('brings the services up in order and shows "/" only once the store and crash reporting are ready', async ({ page, shot }) => {
    await page.addInitScript(watchFirstPaint);
    await page.goto('/');
    await expect(page.locator('#root [data-route]').first()).toBeVisible();
    await shot('first screen');

    const firstPaint = await page.evaluate(() => window.__firstPaint);
    expect(firstPaint?.route).toBe('/');
    expect(firstPaint?.trace.slice(0, 6)).toEqual(['startTime', 'storage', 'crash', 'errorHooks', 'portrait', 'statusBar']);

    // The starts after the root view wait for its first frame and for their code, so they are read until all are under way.
    await expect.poll(() => page.evaluate(() => window.__zemlyStartup)).toEqual([
      'startTime', 'storage', 'crash', 'errorHooks', 'portrait', 'statusBar', 'root',
      'remoteConfig', 'appInfo', 'rsUser', 'attribution', 'enterApp', 'localNotifications', 'deviceId',
    ]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  test('the launch frame shows the splash look before any code runs, and the splash takes its place', async ({ browser, page, shot }) => {
    // Without scripts: what the page shows before the app's code has arrived.
    const still = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2, javaScriptEnabled: false, baseURL: test.info().project.use.baseURL });
    const before = await still.newPage();
    await before.goto('/');
    const frame = before.locator('[data-launch="splash"]');
    await expect(frame).toBeVisible();
    await expect(frame.locator('img')).toHaveJSProperty('complete', true);
    const frameLook = await frame.evaluate((el) => ({ background: getComputedStyle(el).backgroundImage, logo: el.querySelector('img')!.getBoundingClientRect().toJSON() as DOMRect }));
    await shot('launch frame', before);
    await still.close();

    await page.goto('/');
    const splash = page.locator('[data-page="splash"]');
    await expect(splash).toBeVisible();
    await expect(page.locator('[data-launch]')).toHaveCount(0);
    const splashLook = await splash.evaluate((el) => ({ background: getComputedStyle(el).backgroundImage, logo: el.querySelector('img')!.getBoundingClientRect().toJSON() as DOMRect }));
    expect(splashLook).toEqual(frameLook);
  });

  test('a tunnel request made at start-up round-trips through the stand-in and sets the server clock', async ({ page }) => {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/v2/') && r.request().method() === 'POST');
    await page.goto('/');
    const response = await reply;
    expect(response.status()).toBe(200);
    expect(response.headers()['date']).toBeTruthy();
    // The body travels enciphered: no logical path in the clear.
    expect(response.request().postData() ?? '').not.toContain('"path"');
    await expect.poll(() => page.evaluate(() => window.__zemlyDebug?.serverClockReady() ?? false)).toBe(true);
  });

  test('the browser back button is the back key', async ({ page, shot }) => {
    await page.goto('/');
    // The first screen routes once on its own (to the login page on a fresh profile); let it finish first.
    await expect(page.locator('[data-route="/user/login"]')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-route="/"]')).toHaveCount(0);
    const location = () => page.evaluate(() => window.__zemlyDebug?.location());
    const depth = () => page.evaluate(() => (history.state as { zemlyNav?: { depth: number } } | null)?.zemlyNav?.depth);
    // Pages that need no signed-in user, so the journey stays clear of the server's 401s.
    await page.evaluate(() => {
      window.__zemlyDebug?.go('/user/login');
      window.__zemlyDebug?.push('/common/about_us');
    });
    await expect.poll(depth).toBe(2);
    await expect(page.locator('[data-route="/user/login"]')).toBeHidden();
    await shot('about us above login');

    await pressBack(page);
    expect(await location()).toBe('/user/login');
    await expect(page.locator('[data-route="/user/login"]')).toBeVisible();

    // The login page has no exit rule: the next press leaves the app.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
