import type { Page } from '@playwright/test';
import { startStandin, type RunningStandin } from '../standin/server';
import { imServiceOf } from '../standin/modules/imService';
import { expect, quietSettings, signIn, test } from './fixtures';

/** Posts `body` as JSON to a local hook of the journey's own stand-in. */
export function postJson(standin: RunningStandin, path: string, body: unknown): Promise<Response> {
  return fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Notes the token of every app socket `page` opens from now on. The answer waits until the
 * last such socket is open on the stand-in and answers the id of the user it belongs to;
 * start watching before signing in, so the first socket is not missed.
 */
export function watchAppSocket(page: Page, standin: RunningStandin): () => Promise<number> {
  let token = '';
  page.on('websocket', (ws) => {
    const url = new URL(ws.url());
    if (url.pathname.startsWith('/ws/')) token = url.searchParams.get('token') ?? '';
  });
  return async () => {
    await expect.poll(() => token !== '' && standin.ctx.hub.openCount(standin.ctx.verifyToken(token) ?? -1) > 0).toBe(true);
    return standin.ctx.verifyToken(token)!;
  };
}

/**
 * Sends every page of the test's browser to a blank one, so the pages leave before the
 * stand-in stops and no reconnect attempt lands as a console error.
 */
export async function leaveAllPages(page: Page): Promise<void> {
  for (const p of page.context().browser()?.contexts().flatMap((c) => c.pages()) ?? []) {
    // A page that cannot leave in time (a navigation the browser still holds) is closed instead.
    await p.goto('about:blank', { timeout: 10_000 }).catch(() => p.close());
  }
}

/**
 * For a describe whose tests each start a stand-in of their own: answers `start` to use in them,
 * and after each test sends every page away, then stops the stand-in that test started (a request
 * of a page still there while it closes is refused with a 503 that lands as a console error).
 */
export function standinPerTest<A extends unknown[]>(start: (...args: A) => Promise<RunningStandin>): (...args: A) => Promise<RunningStandin> {
  let running: RunningStandin | undefined;
  test.afterEach(async ({ page }) => {
    await leaveAllPages(page);
    await running?.close();
    running = undefined;
  });
  return async (...args) => (running = await start(...args));
}

/** A journey's own stand-in, kept in memory, that no pushed call or first host greeting interrupts; `settings` add to that. */
export function startQuietStandin(settings: Record<string, string> = {}): Promise<RunningStandin> {
  return startStandin({ port: 0, dataDir: 'memory', settings: { ...quietSettings(), ...settings } });
}

/**
 * A stand-in for call journeys: only the journey's own calls ring, a host without a console
 * answers after 800 ms, and the ring, keep-alive and call minute are pinned at their usual
 * lengths; `settings` change any of them.
 */
export function startCallStandin(settings: Record<string, string> = {}): Promise<RunningStandin> {
  return startQuietStandin({
    ZEMLY_STANDIN_PRESENCE_MS: '0',
    ZEMLY_STANDIN_RING_TIMEOUT_MS: '30000',
    ZEMLY_STANDIN_KEEP_TIMEOUT_MS: '15000',
    ZEMLY_STANDIN_AUTO_ANSWER_MS: '800',
    ZEMLY_STANDIN_CALL_MINUTE_MS: '60000',
    ...settings,
  });
}

/**
 * Signs in with camera and microphone granted, credits `diamonds` and answers the user's id once
 * its app socket is open. With `chat` it also waits until the app, once paid, is connected to the
 * messaging service, through which its conversations then go.
 */
export async function signInWithDiamonds(page: Page, standin: RunningStandin, diamonds: number, { chat = false } = {}): Promise<number> {
  const userOnSocket = watchAppSocket(page, standin);
  await signIn(page, { baseUrl: standin.url, grantDevices: true });
  const userId = await userOnSocket();
  if (diamonds > 0) await postJson(standin, '/standin/diamonds', { userId, count: diamonds });
  if (chat) await expect.poll(() => imServiceOf(standin.ctx).sessionCount(`u${userId}`), { timeout: 15_000 }).toBeGreaterThan(0);
  return userId;
}

/** Signs in as a person does, with motion reduced, turns the permissions prompt down, and answers the user's id once its app socket is open. */
export async function signInRejectingPermissions(page: Page, standin: RunningStandin): Promise<number> {
  const userOnSocket = watchAppSocket(page, standin);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, { baseUrl: standin.url });
  await page.getByTestId('permissions-pop').getByRole('button', { name: 'Reject' }).click();
  return userOnSocket();
}

/** Opens the stand-in's console of a host in `page`, with camera and microphone granted, ready for its calls. */
export async function openHostConsole(page: Page, standin: RunningStandin, hostUserId: number): Promise<void> {
  await page.context().grantPermissions(['camera', 'microphone']);
  await page.goto(`${standin.url}/standin/host?host=${hostUserId}`);
  await expect(page.getByRole('status')).toContainText('Calls to this host ring here');
}

/** The host at the console rings the user. */
export async function ringFromConsole(host: Page, userId: number): Promise<void> {
  await host.getByRole('button', { name: 'Refresh' }).click();
  await host.locator(`[data-testid="user"][data-user-id="${userId}"]`).getByRole('button', { name: 'Ring' }).click();
}

/** The host at the console accepts the ringing call, and the user's call screen connects. */
export async function answerFromConsole(host: Page, page: Page): Promise<void> {
  await host.getByTestId('ring').getByRole('button', { name: 'Accept' }).click();
  await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
}

/** Calls a host from its card on the feed. */
export async function callHost(page: Page, hostUserId: number): Promise<void> {
  await page.locator(`[data-testid="host-card"][data-user-id="${hostUserId}"]`).first().click();
  await page.getByRole('dialog', { name: 'Host card' }).getByTestId('anchor-call').click();
}

/** The user's call screen. */
export const callPage = (page: Page) => page.getByTestId('call-page');

/** Where the user's call screen plays the host's video. */
export const REMOTE_VIDEO = '[data-testid="call-remote-video"] video';

/**
 * The video at `selector` is live as its receiver sees it: it has a size and its frames advance.
 * Asserted by the side that receives it, so it proves the media crossed between the two browsers.
 */
export async function expectVideoPlays(page: Page, selector: string): Promise<void> {
  const probe = () =>
    page.evaluate((sel) => {
      const video = document.querySelector<HTMLVideoElement>(sel);
      return video ? { width: video.videoWidth, frames: video.getVideoPlaybackQuality().totalVideoFrames } : null;
    }, selector);
  await expect.poll(async () => (await probe())?.width ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  const first = (await probe())!.frames;
  await expect.poll(async () => (await probe())?.frames ?? 0, { timeout: 10_000 }).toBeGreaterThan(first + 5);
}
