import type { Page } from '@playwright/test';
import type { RunningStandin } from '../standin/server';
import { expect, test } from './fixtures';
import { REMOTE_VIDEO, answerFromConsole, callHost, callPage, expectVideoPlays, openHostConsole, postJson as post, ringFromConsole, signInWithDiamonds, standinPerTest, startCallStandin } from './standinKit';

/** A live host that is online in the seed, priced 40 a minute, and the virtual host with a recorded clip. */
const LIVE_HOST = 2001;
/**
 * Also the whole balance of the one-minute test: 40 pays the first minute and leaves 0 for the
 * second, so this must stay equal to the seeded price.
 */
const LIVE_PRICE = 40;
const VIRTUAL_HOST = 2005;

interface CallLog {
  frames: { action: string; videoCallId: unknown; at: number }[];
  /**
   * One entry for each ended call. The tests compare the whole array, so a call closed twice would
   * fail them too.
   */
  closed: { reason: string; answeredBy?: string }[];
}

/**
 * Answers a snapshot of the moment, so a test that expects a frame still on its way has to poll
 * this. The reply's shape is cast, not checked.
 */
async function callLog(standin: RunningStandin, userId: number): Promise<CallLog> {
  return (await (await fetch(`${standin.url}/standin/videoCall/log?userId=${userId}`)).json()) as CallLog;
}

/** The host at the console rings the user, whose call screen then waits for the answer. */
async function ringUser(host: Page, page: Page, userId: number): Promise<void> {
  // The user must be signed in by now: the console refreshes its list and then looks for the row
  // with this id.
  await ringFromConsole(host, userId);
  // An incoming call waits in awaitConnect, whereas one the user places shows connecting.
  await expect(callPage(page)).toHaveAttribute('data-stage', 'awaitConnect');
}

test.describe('video calls between two browsers', () => {
  const startOwnStandin = standinPerTest(startCallStandin);

  test('a host at the console takes the call; both see each other, the call keeps itself alive, and the user hangs up for both', async ({ page, freshContext, shot }) => {
    // The two video checks alone may take 25 s each, too much beside the other waits for the
    // configured 60 s.
    test.setTimeout(90_000);
    const standin = await startOwnStandin();
    const host = await (await freshContext()).newPage();
    await openHostConsole(host, standin, LIVE_HOST);
    // At 40 a minute, 1000 diamonds last 25 minutes, so the balance cannot end this call.
    const userId = await signInWithDiamonds(page, standin, 1000);

    await callHost(page, LIVE_HOST);
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connecting');
    await expect(page.getByText('Calling')).toBeVisible();
    await shot('calling');
    const ring = host.getByTestId('ring');
    await expect(ring).toBeVisible();
    await shot('console ringing', host);
    await ring.getByRole('button', { name: 'Accept' }).click();

    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
    // Read as the call connects: the two videos' checks below may take longer than ten seconds on a slow machine.
    const timer = page.getByTestId('call-timer');
    await expect(timer).toHaveText(/^00:0[0-9]$/);
    await expectVideoPlays(page, REMOTE_VIDEO);
    await expectVideoPlays(host, '#remote video');
    // Waits for 00:07 to 00:59. With keep-alives 3 s apart, two have gone out by then even if the
    // first waits a full interval, say at 3 s and 6 s.
    await expect(timer).toHaveText(/^00:(0[7-9]|[1-5][0-9])$/, { timeout: 15_000 });
    await shot('connected');
    await shot('console in the call', host);

    const keeps = (await callLog(standin, userId)).frames.filter((f) => f.action === 'KEEP_CALL');
    // Without two frames the loop below would have no gap to compare and would pass unproved.
    expect(keeps.length).toBeGreaterThanOrEqual(2);
    // Spaced by the app's clock, timed here on arrival: a frame held up on the way may close the gap a little.
    for (let i = 1; i < keeps.length; i++) expect(keeps[i].at - keeps[i - 1].at).toBeGreaterThanOrEqual(3000 - 200);

    await page.getByTestId('call-close').click();
    await expect(page.getByTestId('call-close-confirm')).toBeVisible();
    await shot('close confirmation');
    await page.getByTestId('call-close-sure').click();
    await expect(callPage(page)).toHaveCount(0);
    await expect(host.getByRole('status')).toContainText('Call ended: USER_HANGUP');
    expect((await callLog(standin, userId)).closed.map((c) => c.reason)).toEqual(['USER_HANGUP']);
  });

  test("the host's hang-up closes the user's call screen", async ({ page, freshContext }) => {
    const standin = await startOwnStandin();
    const host = await (await freshContext()).newPage();
    await openHostConsole(host, standin, LIVE_HOST);
    const userId = await signInWithDiamonds(page, standin, 1000);
    await callHost(page, LIVE_HOST);
    await answerFromConsole(host, page);
    await host.getByRole('button', { name: 'Hang up' }).click();
    await expect(callPage(page)).toHaveCount(0);
    expect((await callLog(standin, userId)).closed.map((c) => c.reason)).toEqual(['ANCHOR_HANGUP']);
  });

  test('a balance for one minute is ended by the server and opens the recharge sheet', async ({ page, shot }) => {
    test.setTimeout(90_000);
    // A short minute, so the second one comes soon; no console, so the stand-in answers with the recorded clip.
    const standin = await startOwnStandin({ ZEMLY_STANDIN_CALL_MINUTE_MS: '8000' });
    // The balance is exactly one minute's price: the first minute is paid, and the next falls due
    // after 8 s with nothing left.
    const userId = await signInWithDiamonds(page, standin, LIVE_PRICE);
    await callHost(page, LIVE_HOST);
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
    await expectVideoPlays(page, REMOTE_VIDEO);
    await expect(page.getByTestId('call-low-balance')).toBeVisible();
    await expect(page.getByTestId('call-low-balance')).toContainText('Diamonds are not enough，please recharge');
    await shot('connected with the low-balance banner');
    await expect(page.getByRole('listbox')).toBeVisible({ timeout: 20_000 });
    await shot('recharge sheet over the call');
    // With no console open the log names the recorded clip as the answering side.
    expect((await callLog(standin, userId)).closed).toEqual([expect.objectContaining({ reason: 'DIAMOND_NOT_ENOUGH', answeredBy: 'recorded' })]);
  });

  test('an unanswered call ends by time-out', async ({ page, freshContext }) => {
    // Replaces the usual 30 s ring, which would outlast the 15 s wait for the call screen to go.
    const standin = await startOwnStandin({ ZEMLY_STANDIN_RING_TIMEOUT_MS: '5000' });
    const host = await (await freshContext()).newPage();
    await openHostConsole(host, standin, LIVE_HOST);
    const userId = await signInWithDiamonds(page, standin, 1000);
    await callHost(page, LIVE_HOST);
    // Shows that the call did reach the host, so the end that follows comes from the missing
    // answer.
    await expect(host.getByTestId('ring')).toBeVisible();
    await expect(callPage(page)).toHaveCount(0, { timeout: 15_000 });
    expect((await callLog(standin, userId)).closed.map((c) => c.reason)).toEqual(['CALL_TIMEOUT']);
    await expect(host.getByTestId('ring')).toHaveCount(0);
  });

  test("a virtual host's free call rings, is answered and plays its recorded video", async ({ page, shot }) => {
    const standin = await startOwnStandin();
    // Zero skips the credit altogether, so the call has to work on its `free` flag.
    const userId = await signInWithDiamonds(page, standin, 0);
    await post(standin, '/standin/call/incoming', { userId, host_user_id: VIRTUAL_HOST, free: true });
    await expect(callPage(page)).toHaveAttribute('data-stage', 'awaitConnect');
    await expect(page.getByText('Incoming call')).toBeVisible();
    await shot('ringing');
    await page.getByTestId('call-accept').click();
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
    await expect(page.locator('[data-testid="call-remote-video"][data-player="1"]')).toBeVisible();
    await expectVideoPlays(page, REMOTE_VIDEO);
    await shot('recorded video playing');
    // Polled because a frame may reach the log after the picture already moves; other frames and
    // another order are accepted.
    await expect.poll(async () => (await callLog(standin, userId)).frames.map((f) => f.action)).toEqual(expect.arrayContaining(['ACCEPT_CALL', 'START_PLAY_VIDEO']));
  });

  test('a live call rung from the console is answered; the two see each other until the host hangs up', async ({ page, freshContext }) => {
    const standin = await startOwnStandin();
    const host = await (await freshContext()).newPage();
    await openHostConsole(host, standin, LIVE_HOST);
    const userId = await signInWithDiamonds(page, standin, 1000);
    await ringUser(host, page, userId);
    await page.getByTestId('call-accept').click();
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
    await expectVideoPlays(page, REMOTE_VIDEO);
    await expectVideoPlays(host, '#remote video');
    await host.getByRole('button', { name: 'Hang up' }).click();
    await expect(callPage(page)).toHaveCount(0);
    // The user accepts here, yet the log says console: answeredBy tells which kind of host took
    // part, not who pressed the button.
    expect((await callLog(standin, userId)).closed).toEqual([expect.objectContaining({ reason: 'ANCHOR_HANGUP', answeredBy: 'console' })]);
  });

  test('a live call rung from the console can be refused', async ({ page, freshContext }) => {
    const standin = await startOwnStandin();
    const host = await (await freshContext()).newPage();
    await openHostConsole(host, standin, LIVE_HOST);
    const userId = await signInWithDiamonds(page, standin, 1000);
    await ringUser(host, page, userId);
    await page.getByTestId('call-refuse').click();
    await expect(callPage(page)).toHaveCount(0);
    await expect(host.getByRole('status')).toContainText('USER_REFUSED');
  });
});
