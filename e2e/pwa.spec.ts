/*
 * Runs the built app as an installed web app in Chromium and checks what its service worker does
 * for it. One journey inspects the manifest and icons, then starts a second page offline from the
 * precache. Another delivers a push through DevTools while no app page is open, reads the
 * notification inside the worker and follows its data to the conversation. The last publishes a
 * changed worker script and watches it wait until the old session's page has closed. The journeys
 * wait for an active worker first, since offline starts, pushes and updates all depend on one.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadHosts } from '../standin/seed/index';
import { startStandin } from '../standin/server';
import { expect, quietSettings, signIn, test } from './fixtures';
import { launchAddress, readNoticeData } from '../app/src/platform/webNotice';
import { postJson, standinPerTest, startQuietStandin, watchAppSocket } from './standinKit';

const HOST = loadHosts().find((h) => h.status === 'ONLINE' && !h.virtual_anchor)!;
const LAUNCH_FRAME = '[data-launch="splash"]';

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name, and the header chunk holds width and height as
  // big-endian 32-bit numbers at offsets 16 and 20, so a 192 by 192 icon gives "192x192".
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the app's service worker has installed its precache and is active. */
async function workerActive(page: Page): Promise<void> {
  // A page without a registration, or with a worker still installing, reads as 'none', so the poll
  // goes on instead of throwing.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 20_000 }).toBe('activated');
}

/** Offline pages and sockets report their failed loads on the console; those, and only those, are expected here. */
function dropOfflineErrors(errors: string[]): void {
  // The array is emptied and refilled in place, because the fixture and the test share the same
  // object; a new array would leave the fixture's list unchanged.
  const kept = errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED/.test(e));
  errors.splice(0, errors.length, ...kept);
}

/** The registration id DevTools gives the app's worker, for delivering pushes to it. */
async function workerRegistrationId(cdp: CDPSession, origin: string): Promise<string> {
  // The listener is attached before the domain is enabled, so registrations reported in answer to
  // enabling are not missed. The id stays empty until one whose scope is the origin's root
  // arrives, which is what the poll waits for.
  let id = '';
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations) if (r.scopeURL === `${origin}/` && !r.isDeleted) id = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => id).not.toBe('');
  return id;
}

interface ShownNotice {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

/** The notifications the app's worker shows, read in the worker itself (headless Chromium draws no tray). */
function shownNotifications(context: BrowserContext): Promise<ShownNotice[]> {
  // With no worker running the answer is an empty list, so a caller that polls simply tries again.
  const [worker] = context.serviceWorkers();
  if (!worker) return Promise.resolve([]);
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    // Notification objects cannot cross from the worker to the test, so their fields are copied
    // into plain objects.
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });
}

test.describe('installed web app', () => {
  test('passes the install check with its manifest and icons, and starts without network into its own error, then reaches the feed', async ({ persistentContext, consoleErrors, shot }) => {
    const context = await persistentContext();
    let page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, { grantDevices: true });
    await expect(page.getByTestId('host-card').first()).toBeVisible();
    await workerActive(page);

    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as { name: string; short_name: string; display: string; orientation: string; theme_color: string; background_color: string; start_url: string; icons: Array<{ src: string; sizes: string; type: string; purpose: string }> };
    expect(manifest).toMatchObject({ name: 'Zemly', short_name: 'Zemly', display: 'standalone', orientation: 'portrait', start_url: '/', background_color: '#ff4f7b', theme_color: '#15121f' });
    // Each icon is fetched relative to the manifest's own address and measured from its bytes, so
    // a file whose real size differs from its declared one fails. Promise.all keeps the manifest's
    // order, which the comparison below relies on.
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const reply = await context.request.get(new URL(icon.src, url).href);
        return { sizes: icon.sizes, purpose: icon.purpose, drawn: pngSize(await reply.body()) };
      }),
    );
    expect(icons).toEqual([
      { sizes: '192x192', purpose: 'any', drawn: '192x192' },
      { sizes: '512x512', purpose: 'any', drawn: '512x512' },
      { sizes: '192x192', purpose: 'maskable', drawn: '192x192' },
      { sizes: '512x512', purpose: 'maskable', drawn: '512x512' },
    ]);
    await cdp.detach();

    // A second start with the network cut: the shell comes from the worker's precache.
    await page.close();
    await context.setOffline(true);
    page = await context.newPage();
    // The launch frame may be gone by the time the navigation resolves, so an observer installed
    // before the app's scripts leaves a lasting flag on the window. The selector is passed as an
    // argument because the function runs in the page and cannot see this module's constants.
    await page.addInitScript((selector) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        Object.assign(window, { __launchFrameSeen: true });
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, LAUNCH_FRAME);
    const response = await page.goto('/');
    expect(response?.fromServiceWorker()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __launchFrameSeen?: boolean }).__launchFrameSeen)).toBe(true);
    const error = page.getByTestId('list-load-error');
    await expect(error).toContainText('Could not load this list. Check your network and try again.');
    await shot('second start without network', page);

    await context.setOffline(false);
    // The retry happens in the same page without a reload, which shows that the offline start can
    // recover by itself.
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('host-card').first()).toBeVisible();
    await shot('feed once the network is back', page);
    dropOfflineErrors(consoleErrors);
  });

  test.describe('notifications while the app is closed', () => {
    const startOwnStandin = standinPerTest(startQuietStandin);

    test("a push to the closed app's worker shows the host's message, and its tap opens the conversation", async ({ persistentContext, shot }) => {
      const standin = await startOwnStandin();
      const context = await persistentContext();
      const page = context.pages()[0] ?? (await context.newPage());
      // The watch begins before signing in, so the socket that sign-in opens cannot be missed; its
      // user id addresses the push below.
      const userOnSocket = watchAppSocket(page, standin);
      await signIn(page, { baseUrl: standin.url, grantDevices: true });
      const userId = await userOnSocket();
      await workerActive(page);

      // The app is closed; a blank page stays only to reach DevTools.
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      const registrationId = await workerRegistrationId(cdp, standin.url);
      const reply = await postJson(standin, '/standin/im/push', { userId, host_user_id: HOST.user_id, text: 'are you still there?' });
      const push = (await reply.json()) as { data: Record<string, string>; notification: { title: string; body: string } };
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: standin.url, registrationId, data: JSON.stringify({ notification: push.notification, data: push.data }) });

      await expect.poll(() => shownNotifications(context)).toHaveLength(1);
      const [notice] = await shownNotifications(context);
      expect(notice).toMatchObject({ title: HOST.name.trim(), body: 'are you still there?', tag: String(HOST.user_id) });

      // Headless Chromium draws no notification to tap, so the tap is dispatched in the worker. The
      // worker may open a window only for a tap the browser itself hands it, so the journey opens
      // the address the worker opens for this notification, as the browser would.
      const tapped = await context.serviceWorkers()[0].evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean; clients: { openWindow(url: string): Promise<unknown> } };
        const [n] = await scope.registration.getNotifications();
        const NoticeEvent = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
        scope.dispatchEvent(new NoticeEvent('notificationclick', { notification: n }));
        const refused = await scope.clients.openWindow('/').then(() => '', (e: Error) => e.name);
        // No notification left means the worker's click handler closed it; the error's name
        // confirms that the browser refuses a window for a dispatched tap.
        return { left: (await scope.registration.getNotifications()).length, refused };
      });
      expect(tapped).toEqual({ left: 0, refused: 'InvalidAccessError' });
      const data = readNoticeData(notice.data);
      expect(data?.kind).toBe('push');
      const app = await context.newPage();
      // The empty fallback only satisfies the types, since the check above has already failed for
      // any other kind.
      await app.goto(`${standin.url}${launchAddress(data?.kind === 'push' ? data.push : {})}`);
      const screen = app.locator('[data-page="conversation"]');
      await expect(screen).toBeVisible({ timeout: 15_000 });
      await expect(screen.getByTestId('bubble-text')).toHaveText(['are you still there?']);
      await shot('conversation opened from the push notification', app);
    });
  });

  test('a new version waits for the next start: the open session keeps the worker it started with', async ({ freshContext, shot }) => {
    // A copy of the build that the journey can publish a new worker into, as a deployment would.
    const dist = mkdtempSync(path.join(tmpdir(), 'zemly-dist-'));
    cpSync(process.env.ZEMLY_DIST ?? 'dist', dist, { recursive: true });
    const standin = await startStandin({ port: 0, dataDir: 'memory', distDir: dist, settings: quietSettings() });
    // A worker without the marker reports 'first', and one that stops while being asked reports
    // 'gone' instead of failing the poll.
    const builds = (context: BrowserContext) =>
      Promise.all(context.serviceWorkers().map((w) => w.evaluate(() => (self as unknown as { __build?: string }).__build ?? 'first').catch(() => 'gone')));
    try {
      const context = await freshContext();
      let page = await context.newPage();
      await page.goto(`${standin.url}/`);
      await workerActive(page);
      // A page loaded before the worker was active may have no controller; loading it again puts
      // it under the worker.
      await page.reload();
      await expect(page.locator('[data-page="login"]')).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // Any byte of difference makes the browser treat the script as a new version, and the added
      // marker later tells which version is running.
      appendFileSync(path.join(dist, 'sw.js'), "\nself.__build = 'next';\n");
      const waiting = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? 'none';
        });
      // The update check is asked for explicitly, so the journey does not depend on when the
      // browser would look by itself.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      // The state 'installed' on the waiting worker means it is ready but held back while the
      // active one still has a page.
      await expect.poll(waiting).toBe('installed');
      // A reload is the same session: the new worker still waits.
      await page.reload();
      await expect(page.locator('[data-page="login"]')).toBeVisible();
      expect(await waiting()).toBe('installed');
      await shot('session kept on the first worker', page);

      // The next start, once every window of the old version has closed, runs the new one.
      await page.close();
      // The old page has to be closed before this one opens; an overlap would keep the first
      // worker in use and the new one waiting.
      page = await context.newPage();
      await page.goto(`${standin.url}/`);
      await expect(page.locator('[data-page="login"]')).toBeVisible();
      await expect.poll(waiting).toBe('none');
      await expect.poll(() => builds(context)).toContain('next');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.goto('about:blank');
    } finally {
      await standin.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
