/*
 * Drives the app's entry path in a real browser: splash, login page, consent, device and phone
 * login, the legal pages opened inside the app, and a start from a push message. Screens are found
 * by their route attribute, and a screen counts as left when its element is gone from the page,
 * not merely covered. The two helpers bring a test to the login page, and the tests go on from
 * there. The tests share no browser state, but the fixtures add an automatic check that fails a
 * test on console errors.
 */
import { loadSettings } from '../config/loadSettings';
import { expect, pressBack, test, tokenSealed } from './fixtures';
import type { Page } from '@playwright/test';

const SPLASH = '[data-route="/"]';
const LOGIN = '[data-route="/user/login"]';
const HOME = '[data-route="/user/home"]';
const PHONE = '[data-route="/user/login_phone"]';
const WEB_PAGE = '[data-route="/common/about_privacy"]';
const SHEET = '[data-pageless="sheet"]';

/** Opens the app on a fresh profile and waits for the login page the splash routes to. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator(LOGIN)).toBeVisible({ timeout: 10_000 });
}

/** The login page with the other methods shown and the consent ticked. */
async function openLoginWithConsent(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: 'Other login methods' }).click();
  // The click toggles the box, so this helper relies on the fresh login page starting unticked;
  // run on a page with consent already given, it would take the consent away.
  await page.getByRole('checkbox', { name: 'Agree to the terms' }).click();
}

test.describe('entry screens', () => {
  test('a fresh profile shows the splash, then the login page; the window is marked secure', async ({ page, shot }) => {
    await page.goto('/');
    await expect(page.locator(SPLASH)).toBeVisible();
    await expect(page.locator(SPLASH).getByText('Zemly')).toBeVisible();
    await shot('splash');
    await expect(page.locator(LOGIN)).toBeVisible({ timeout: 10_000 });
    // A count of zero demands that the splash has been removed from the document; a hidden splash
    // would still be counted.
    await expect(page.locator(SPLASH)).toHaveCount(0);
    expect(await page.evaluate(() => document.documentElement.dataset.windowFlags)).toBe('8192');
    await expect(page.getByRole('button', { name: 'Login with One -Click' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Agree to the terms' })).toHaveAttribute('aria-checked', 'false');
    await shot('login page');
  });

  test('a login without consent opens the consent sheet; "Agree and continue" signs in by device and opens home', async ({ page, shot }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Login with One -Click' }).click();
    const sheet = page.locator(SHEET);
    await expect(sheet.getByText('Please read and agree to the following terms')).toBeVisible();
    // Checked once the sheet is up, so it shows that the login press was held back there and did
    // not go on to home.
    await expect(page.locator(HOME)).toHaveCount(0);
    await shot('consent sheet');

    // The wait is set up before the click, because a response arriving before the wait existed
    // would be missed. Matching the path and POST ignores host, query and other methods. It
    // accepts a response of any status; reaching home is what proves the login worked.
    const login = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/v2/login') && r.request().method() === 'POST');
    await sheet.getByRole('button', { name: 'Agree and continue' }).click();
    await login;
    await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(LOGIN)).toHaveCount(0);
    await expect(page.locator(SHEET)).toHaveCount(0);
    await shot('home after device login');
  });

  test('phone login with the stand-in code lands home', async ({ page, shot }) => {
    await openLoginWithConsent(page);
    await shot('other methods, consent ticked');
    await page.getByRole('button', { name: 'Login with Phone' }).click();
    const phonePage = page.locator(PHONE);
    await expect(phonePage.getByText('Enter phone number')).toBeVisible();

    // The letter, hyphen and space must be dropped as the number is entered: 98a76-54 3210 becomes
    // the ten digits 9876543210.
    await phonePage.getByLabel('Phone number').fill('98a76-54 3210');
    await expect(phonePage.getByLabel('Phone number')).toHaveValue('9876543210');
    await shot('number entered');
    await phonePage.getByRole('button', { name: 'Proceed' }).click();
    // Being in the viewport is stricter than being visible, which Playwright also grants to an
    // element laid out off screen.
    await expect(phonePage.getByText('Enter code')).toBeInViewport();
    await expect(phonePage.getByText(/Get verification code again\(\d+s\)/)).toBeVisible();
    await shot('code page with countdown');

    // Back on the code page shows the number page with the number kept; Proceed again sends no second SMS.
    await phonePage.getByRole('button', { name: 'Back' }).click();
    await expect(phonePage.getByLabel('Phone number')).toHaveValue('9876543210');
    let resent = false;
    // Added only after the first Proceed, so the request that sent the first SMS is not counted.
    // The listener stays on, so the flag has to be read before the code is submitted below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v2/login')) resent = true;
    });
    await phonePage.getByRole('button', { name: 'Proceed' }).click();
    await expect(phonePage.getByText('Enter code')).toBeInViewport();
    expect(resent).toBe(false);

    await phonePage.getByLabel('Verification code').fill(loadSettings().ZEMLY_STANDIN_SMS_CODE);
    await phonePage.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator(PHONE)).toHaveCount(0);
    await expect(page.locator(LOGIN)).toHaveCount(0);
    await shot('home after phone login');
  });

  test('the browser back on the code page returns to the number page, and again to the login page as it was', async ({ page, shot }) => {
    await openLoginWithConsent(page);
    await page.getByRole('button', { name: 'Login with Phone' }).click();
    const phonePage = page.locator(PHONE);
    // A number of its own: the stand-in sends one SMS a minute per number.
    await phonePage.getByLabel('Phone number').fill('9123456780');
    await phonePage.getByRole('button', { name: 'Proceed' }).click();
    await expect(phonePage.getByText('Enter code')).toBeInViewport();

    await pressBack(page);
    await expect(phonePage.getByText('Enter phone number')).toBeInViewport();
    await expect(phonePage.getByLabel('Phone number')).toHaveValue('9123456780');
    await shot('number page after the browser back');

    // pressBack resolves only after the popstate of the first press has been handled, so the two
    // steps back cannot run into each other.
    await pressBack(page);
    await expect(page.locator(PHONE)).toHaveCount(0);
    await expect(page.locator(LOGIN)).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Agree to the terms' })).toHaveAttribute('aria-checked', 'true');
    // This button was revealed by the helper, so seeing it here means the expanded list survived
    // as well as the tick.
    await expect(page.getByRole('button', { name: 'Login with Phone' })).toBeVisible();
  });

  test('"<User Agreement>" opens inside the app, and back returns to the login page as it was', async ({ page, shot }) => {
    await openLoginWithConsent(page);
    await page.getByRole('button', { name: '<User Agreement>' }).click();

    const webPage = page.locator(WEB_PAGE);
    await expect(webPage.getByRole('heading', { name: 'User Agreement' })).toBeVisible();
    await expect(page.frameLocator('[data-web-view]').getByRole('heading', { name: 'Zemly User Agreement' })).toBeVisible();
    // The loading bar has to be gone before the screenshot, so the picture shows the finished
    // page.
    await expect(webPage.getByRole('progressbar')).toHaveCount(0);
    await shot('user agreement in the app');

    // A link to the other document stays inside the web view.
    await page.frameLocator('[data-web-view]').getByRole('link', { name: 'Privacy Policy' }).click();
    await expect(page.frameLocator('[data-web-view]').getByRole('heading', { name: 'Zemly Privacy Policy' })).toBeVisible();
    await shot('privacy policy linked from the agreement');

    // One press leaves the web page altogether, although two documents were visited inside the
    // frame.
    await webPage.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator(WEB_PAGE)).toHaveCount(0);
    await expect(page.locator(LOGIN)).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Agree to the terms' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Login with Google' })).toBeVisible();
    await shot('login page kept its state');

    // The browser's back button is the back key as well.
    await page.getByRole('button', { name: '<Privacy Policy>' }).click();
    await expect(page.frameLocator('[data-web-view]').getByRole('heading', { name: 'Zemly Privacy Policy' })).toBeVisible();
    await page.goBack();
    await expect(page.locator(WEB_PAGE)).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: 'Agree to the terms' })).toHaveAttribute('aria-checked', 'true');
  });

  test('inside the web view only web pages load; payment and mail links go to the system, other schemes are dropped', async ({ page, shot }) => {
    await openLogin(page);
    // Installed after the page has loaded, since a full navigation would bring back the browser's
    // own window.open. The stub records each address and opens nothing.
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.getByRole('button', { name: '<Privacy Policy>' }).click();
    const frame = page.frameLocator('[data-web-view]');
    await expect(frame.getByRole('heading', { name: 'Zemly Privacy Policy' })).toBeVisible();

    // Of these six only the upi and mailto links may reach the stub; the intent, javascript, tel
    // and http ones must neither reach it nor replace the policy.
    const links = ['intent://pay#Intent;scheme=upi;end', 'javascript:parent.document.title="taken"', 'tel:+911234567890', 'http://pay.example.com/', 'upi://pay?pa=shop@bank', 'mailto:help@zemly.example'];
    await frame.locator('body').evaluate((body, hrefs) => {
      for (const [i, href] of hrefs.entries()) {
        const a = body.ownerDocument.createElement('a');
        a.href = href;
        a.textContent = `link ${i}`;
        a.style.display = 'block';
        // Prepending puts the last link on top, but each label keeps its array index.
        body.prepend(a);
      }
    }, links);
    await shot('privacy policy with test links');
    // Clicks follow array order, which fixes the order of the recorded addresses. Had a link
    // replaced the document, the remaining links would be gone and the next click would time out.
    for (let i = 0; i < links.length; i++) await frame.getByText(`link ${i}`, { exact: true }).click();
    // Scripts can also call window.open on the frame's own window, a second way out besides links.
    // The stub sits on the top window, so phonepe is recorded only if the app passes it on.
    await frame.locator('body').evaluate((body) => {
      body.ownerDocument.defaultView?.open('intent://pay#Intent;end');
      body.ownerDocument.defaultView?.open('phonepe://pay?pa=shop@bank');
    });

    await expect(frame.getByRole('heading', { name: 'Zemly Privacy Policy' })).toBeVisible();
    expect(await page.title()).not.toBe('taken');
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['upi://pay?pa=shop@bank', 'mailto:help@zemly.example', 'phonepe://pay?pa=shop@bank']);
  });

  test('a signed-in start launched by a push message goes home and reports the message', async ({ persistentContext, request, shot }) => {
    const context = await persistentContext();
    // A persistent context normally starts with one page open, which is used here; a new one is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await openLogin(page);
    await page.getByRole('checkbox', { name: 'Agree to the terms' }).click();
    await page.getByRole('button', { name: 'Login with One -Click' }).click();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });

    await tokenSealed(page);

    const marker = `launch-${Date.now()}`;
    // Init scripts run before the page's own scripts on later loads, so the message takes effect
    // at the reload below. The marker is passed as an argument because the function is serialized
    // and cannot see the test's variables.
    await page.addInitScript((target) => {
      Object.assign(window, { __zemlyInitialPush: { data: { target_id: target } } });
    }, marker);
    await page.reload();
    await expect(page.locator(SPLASH)).toBeVisible();
    await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
    // The page is passed explicitly, as shot would otherwise capture the test's default page, not
    // the one in this context.
    await shot('home after a launch message', page);
    // Reporting may finish after home appears, so the event list is fetched again until both
    // strings occur in its text.
    await expect
      .poll(async () => {
        const text = JSON.stringify(await (await request.get('/standin/events')).json());
        return text.includes(marker) && text.includes('remoteMsg');
      })
      .toBe(true);
  });
});
