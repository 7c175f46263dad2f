import type { Page } from '@playwright/test';
import type { RunningStandin } from '../standin/server';
import { expect, tapOnlyConversationRow, test } from './fixtures';
import { REMOTE_VIDEO, answerFromConsole, callHost, callPage, expectVideoPlays, openHostConsole, postJson as post, signInWithDiamonds, standinPerTest, startCallStandin } from './standinKit';

/** A live host that is online in the seed, priced 40 a minute. */
const LIVE_HOST = 2001;
const LIVE_PRICE = 40;
/** The app's and the stand-in's bound for a call without its media. */
const MEDIA_BOUND_MS = 15_000;

declare global {
  interface Window {
    __liveCameraTracks?: () => number;
  }
}

/** Runs before the app: counts the live camera tracks it holds. */
const PROBE_SCRIPT = `(() => {
  const tracks = new Set();
  const devices = navigator.mediaDevices;
  if (devices) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      for (const track of stream.getVideoTracks()) tracks.add(track);
      return stream;
    };
  }
  window.__liveCameraTracks = () => [...tracks].filter((t) => t.readyState === 'live').length;
})();`;

/** Cuts the user's signalling socket to the video service, as a network fault would, and keeps it away for `holdMs`. */
async function dropSignalling(standin: RunningStandin, userId: number, holdMs: number): Promise<void> {
  const reply = (await (await post(standin, '/standin/rtc/drop', { uid: userId, holdMs })).json()) as { dropped: number };
  expect(reply.dropped).toBe(1);
}

interface CallLog {
  closed: { reason: string; minutesCharged: number }[];
  live: unknown[];
}

async function callLog(standin: RunningStandin, userId: number): Promise<CallLog> {
  return (await (await fetch(`${standin.url}/standin/videoCall/log?userId=${userId}`)).json()) as CallLog;
}

const balanceOf = (standin: RunningStandin, userId: number) => standin.ctx.users.get(userId)?.diamonds ?? 0;

async function logIn(page: Page, standin: RunningStandin, diamonds: number): Promise<number> {
  await page.addInitScript(PROBE_SCRIPT);
  return signInWithDiamonds(page, standin, diamonds);
}

/** The user calls the host, the console answers, and both pictures play. */
async function connectedCall(page: Page, host: Page): Promise<void> {
  await callHost(page, LIVE_HOST);
  await answerFromConsole(host, page);
  await expectVideoPlays(page, REMOTE_VIDEO);
  await expectVideoPlays(host, '#remote video');
}

test.describe('a call ends when it can no longer be seen or paid for', () => {
  const startOwnStandin = standinPerTest((minuteMs: number) => startCallStandin({ ZEMLY_STANDIN_CALL_MINUTE_MS: String(minuteMs) }));

  test('a signalling socket that drops and comes back restores both pictures; one that stays away ends the call and its charging within the bound', async ({ page, freshContext, shot }) => {
    test.setTimeout(90_000);
    // Five-second minutes, so a call still charged after its end would show within the wait below.
    const standin = await startOwnStandin(5000);
    const host = await (await freshContext()).newPage();
    await openHostConsole(host, standin, LIVE_HOST);
    const userId = await logIn(page, standin, 2000);
    // The stand-in's own bound, a little longer here, leaves the end to the app, which says why.
    await post(standin, '/standin/videoCall/timings', { userId, mediaGoneMs: MEDIA_BOUND_MS + 2000 });
    await connectedCall(page, host);

    // Away for a moment: the screen says so, and both pictures come back on a fresh connection.
    await dropSignalling(standin, userId, 3000);
    await expect(page.getByTestId('call-restoring')).toHaveText('The connection is being restored…');
    await shot('restoring the connection');
    await expect(page.getByTestId('call-restoring')).toHaveCount(0, { timeout: 10_000 });
    await expectVideoPlays(page, REMOTE_VIDEO);
    await expectVideoPlays(host, '#remote video');
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected');
    expect((await callLog(standin, userId)).closed).toEqual([]);

    // Away for good: the call ends within the bound, says why, and is charged no further.
    const dropped = Date.now();
    await dropSignalling(standin, userId, 60_000);
    await expect(page.getByTestId('call-restoring')).toBeVisible();
    await expect(callPage(page)).toHaveCount(0, { timeout: MEDIA_BOUND_MS + 3000 });
    expect(Date.now() - dropped).toBeLessThan(MEDIA_BOUND_MS + 3000);
    await expect(page.getByText('The connection was lost, so the call has ended')).toBeVisible();
    await shot('ended after the connection stayed lost');
    await expect.poll(async () => (await callLog(standin, userId)).closed.map((c) => c.reason)).toEqual(['USER_HANGUP']);
    expect(await page.evaluate(() => window.__liveCameraTracks!())).toBe(0);
    const balance = balanceOf(standin, userId);
    await page.waitForTimeout(6000);
    expect(balanceOf(standin, userId)).toBe(balance);
    await expect(host.getByRole('status')).toContainText('Call ended');
  });

  test('a one-minute balance: the call stops within 2 s of the close, the camera is let go, and the call card says what was charged', async ({ page, freshContext, shot }) => {
    test.setTimeout(90_000);
    const standin = await startOwnStandin(8000);
    const host = await (await freshContext()).newPage();
    await openHostConsole(host, standin, LIVE_HOST);
    let closedAt = 0;
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).includes('DIAMOND_NOT_ENOUGH')) closedAt = Date.now();
      });
    });
    const userId = await logIn(page, standin, LIVE_PRICE);
    await connectedCall(page, host);

    const ended = page.getByTestId('call-ended');
    await expect(ended).toBeVisible({ timeout: 15_000 });
    expect(closedAt).toBeGreaterThan(0);
    const timer = page.getByTestId('call-timer');
    const stopped = await timer.textContent();
    expect(Date.now() - closedAt).toBeLessThan(2000);
    await expect.poll(() => page.evaluate(() => window.__liveCameraTracks!()), { timeout: 2000 }).toBe(0);
    const sheet = page.getByRole('listbox');
    await expect(sheet).toBeVisible();
    await shot('call ended under the recharge sheet');
    await page.waitForTimeout(2500);
    expect(await timer.textContent()).toBe(stopped);

    // Closed without buying: the call has ended, and nothing failed.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('The call has ended').last()).toBeVisible();
    await expect(page.getByText('Failed to recharge')).toHaveCount(0);
    await expect(callPage(page)).toHaveCount(0, { timeout: 5000 });
    expect((await callLog(standin, userId)).closed).toEqual([expect.objectContaining({ reason: 'DIAMOND_NOT_ENOUGH', minutesCharged: 1 })]);

    await page.getByRole('tab', { name: 'Chat' }).click();
    await tapOnlyConversationRow(page);
    const card = page.getByText(/^Call ended /);
    await expect(card).toBeVisible({ timeout: 10_000 });
    await shot('call card');
    const cardDuration = (await card.textContent())!.replace('Call ended ', '');
    await page.evaluate(() => window.__zemlyDebug?.push('/user/expense_record'));
    const record = page.locator('[data-record="expense"]');
    await expect(record).toHaveCount(1);
    await shot('spending record');
    expect((await record.textContent())!).toMatch(new RegExp(`Duration ${cardDuration}\\d`));
    expect(stopped).toBe(`00:${cardDuration.replace('S', '').padStart(2, '0')}`);
  });
});
