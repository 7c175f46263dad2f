import type { Page } from '@playwright/test';
import { startStandin, type RunningStandin } from '../standin/server';
import { expect, quietSettings, signIn, test } from './fixtures';
import { leaveAllPages, postJson as post, watchAppSocket } from './standinKit';

/** A live host that is online in the seed, priced 40 a minute, and the one whose card sits under Refuse. */
const LIVE_HOST = 2001;
const LIVE_PRICE = 40;

/**
 * Only the parts of the log these tests read; the JSON is cast to this shape, not validated.
 */
interface CallLog {
  closed: { reason: string; minutesCharged: number }[];
  live: { outgoing: boolean }[];
}

function startLeaveStandin(): Promise<RunningStandin> {
  return startStandin({
    port: 0,
    dataDir: 'memory',
    settings: {
      ...quietSettings(),
      ZEMLY_STANDIN_PRESENCE_MS: '0',
      ZEMLY_STANDIN_RING_TIMEOUT_MS: '30000',
      ZEMLY_STANDIN_KEEP_TIMEOUT_MS: '15000',
      ZEMLY_STANDIN_AUTO_ANSWER_MS: '800',
      // Eight-second minutes: a call left to its keep-alive time-out would be charged again.
      ZEMLY_STANDIN_CALL_MINUTE_MS: '8000',
    },
  });
}

async function callLog(standin: RunningStandin, userId: number): Promise<CallLog> {
  return (await (await fetch(`${standin.url}/standin/videoCall/log?userId=${userId}`)).json()) as CallLog;
}

/**
 * The socket watcher is set up before signing in so that it can't miss the connection from which
 * the user's id is read. The diamonds are credited last because the request needs that id.
 */
async function logIn(page: Page, standin: RunningStandin, diamonds: number): Promise<number> {
  const userOnSocket = watchAppSocket(page, standin);
  await signIn(page, { baseUrl: standin.url, grantDevices: true });
  const userId = await userOnSocket();
  await post(standin, '/standin/diamonds', { userId, count: diamonds });
  return userId;
}

async function openConsole(page: Page, standin: RunningStandin): Promise<void> {
  await page.context().grantPermissions(['camera', 'microphone']);
  await page.goto(`${standin.url}/standin/host?host=${LIVE_HOST}`);
  await expect(page.getByRole('status')).toContainText('Calls to this host ring here');
}

const callPage = (page: Page) => page.getByTestId('call-page');

test.describe('leaving a call the way people do', () => {
  let standin: RunningStandin | undefined;
  test.afterEach(async ({ page }) => {
    await leaveAllPages(page);
    await standin?.close();
    standin = undefined;
  });

  test('a reload in the middle of a call hangs it up at once, so no further minute is charged', async ({ page, freshContext, shot }) => {
    test.setTimeout(60_000);
    standin = await startLeaveStandin();
    const host = await (await freshContext()).newPage();
    await openConsole(host, standin);
    const userId = await logIn(page, standin, 1000);
    await page.locator(`[data-testid="host-card"][data-user-id="${LIVE_HOST}"]`).first().click();
    await page.getByRole('dialog', { name: 'Host card' }).getByTestId('anchor-call').click();
    await host.getByTestId('ring').getByRole('button', { name: 'Accept' }).click();
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });

    await page.reload();
    // Three seconds is well under the 15-second keep-alive time-out, so a pass means the reload
    // itself ended the call.
    await expect(host.getByRole('status')).toContainText('Call ended: USER_HANGUP', { timeout: 3000 });
    await expect(page.locator('[data-page="home"]')).toBeVisible();
    await shot('home after the reload');
    expect((await callLog(standin, userId)).closed).toEqual([expect.objectContaining({ reason: 'USER_HANGUP', minutesCharged: 1 })]);
    // One minute at 40 leaves 960 of the 1000 diamonds; a second charge would leave 920.
    expect(standin.ctx.users.get(userId)?.diamonds).toBe(1000 - LIVE_PRICE);
  });

  test('a double tap on Refuse refuses the ring and starts no call from the feed beneath', async ({ page, freshContext, shot }) => {
    test.setTimeout(60_000);
    standin = await startLeaveStandin();
    const host = await (await freshContext()).newPage();
    await openConsole(host, standin);
    const userId = await logIn(page, standin, 1000);
    // The console was opened before this user signed in, so its user list is refreshed before
    // looking for the row.
    await host.getByRole('button', { name: 'Refresh' }).click();
    await host.locator(`[data-testid="user"][data-user-id="${userId}"]`).getByRole('button', { name: 'Ring' }).click();
    const refuse = page.getByTestId('call-refuse');
    await expect(callPage(page)).toHaveAttribute('data-stage', 'awaitConnect');
    // The right edge of Refuse lies over the call button of the feed's first card.
    const box = (await refuse.boundingBox())!;
    // A box at x 200 and 100 wide gives x 295, still inside the button; y is its middle.
    const [x, y] = [box.x + box.width * 0.95, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    // Tapping by coordinates lets the second tap land on whatever is there once Refuse has gone; a
    // locator tap would wait for the button instead.
    await page.touchscreen.tap(x, y);
    await expect(host.getByRole('status')).toContainText('USER_REFUSED');
    await expect(callPage(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await shot('the feed after the double tap');
    expect((await callLog(standin, userId)).live).toEqual([]);
  });
});
