import type { Page } from '@playwright/test';
import { loadSettings } from '../config/loadSettings';
import { REMOTE_SEED } from '../standin/modules/config';
import { identityOf, ImKind, imServiceOf } from '../standin/modules/imService';
import { ROBOT_ACTIONS, type ReceivedAction } from '../standin/modules/robot';
import { loadHosts } from '../standin/seed/index';
import { startStandin, type RunningStandin } from '../standin/server';
import { expect, signIn, tapOnlyConversationRow, test } from './fixtures';
import { leaveAllPages, postJson as post, watchAppSocket } from './standinKit';

const SEEDED_TASKS = JSON.parse(REMOTE_SEED.find((i) => i.code === 'new_push_task')!.value) as { scene: string; delay?: number; interval?: number }[];
/** The seeded tasks with the first-open call brought forward, so the journey need not wait out the development pacing. */
const QUICK_TASKS = SEEDED_TASKS.map((t) => (t.scene === 'FIRST_OPEN' ? { ...t, delay: 5, interval: 60 } : t));

async function robotActions(standin: RunningStandin): Promise<ReceivedAction[]> {
  return ((await (await fetch(`${standin.url}/standin/robot/actions`)).json()) as { actions: ReceivedAction[] }).actions;
}

/** Signs in with camera and microphone granted and answers the user's id once its app socket is open. */
async function logIn(page: Page, standin: RunningStandin): Promise<number> {
  const userOnSocket = watchAppSocket(page, standin);
  await signIn(page, { baseUrl: standin.url, grantDevices: true });
  return userOnSocket();
}

test.describe('push tasks', () => {
  let standin: RunningStandin;
  test.beforeEach(async () => {
    standin = await startStandin({
      port: 0,
      dataDir: 'memory',
      // Pushed calls ring whatever the run's environment says about them.
      settings: { ...loadSettings(), ZEMLY_STANDIN_PRESENCE_MS: '0', ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0', ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0', ZEMLY_STANDIN_AUTO_ANSWER_MS: '800', ZEMLY_STANDIN_ROBOT_RING_MS: '500' },
    });
  });
  // The pages leave first: a request of theirs while the stand-in closes is refused with a 503 that lands as a console error.
  test.afterEach(async ({ page }) => {
    await leaveAllPages(page);
    await standin.close();
  });

  test('a fresh unpaid user entering the home is rung by a virtual host whose recorded video plays', async ({ page, shot }) => {
    test.setTimeout(90_000);
    await post(standin, '/standin/config/remote', { code: 'new_push_task', value: JSON.stringify(QUICK_TASKS) });
    const userId = await logIn(page, standin);
    const callPage = page.getByTestId('call-page');
    // The seeded first-open task: a pushed call about six seconds after the home opens.
    await expect(callPage).toHaveAttribute('data-stage', 'awaitConnect', { timeout: 20_000 });
    await shot('pushed call ringing');
    const [asked] = await robotActions(standin);
    expect(asked).toMatchObject({ userId, action: 'ROBOT_VIDEO_CALL', anchorType: 'PREVIOUS', answered: true });
    expect(asked.roomId).toMatch(new RegExp(`^${userId}\\d{13}$`));
    const host = loadHosts().find((h) => h.user_id === asked.hostUserId)!;
    await expect(page.getByTestId('call-host-name')).toHaveText(host.name.trim());

    await page.getByTestId('call-accept').click();
    await expect(callPage).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
    const probe = () => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="call-remote-video"] video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0);
    await expect.poll(probe, { timeout: 15_000 }).toBeGreaterThan(5);
    await shot('pushed call playing its recorded video');
    // While the call shows, the run asks for nothing more.
    await page.waitForTimeout(4000);
    expect((await robotActions(standin)).length).toBe(1);

    // The closed call counts as done, so the next item waits out the task's interval instead of ringing again.
    // The free recorded video ends by offering the package sheet over the call.
    const sheet = page.locator('[data-pageless="sheet"][data-name="charge_sheet"]');
    await expect(sheet).toBeVisible({ timeout: 30_000 });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await page.getByTestId('call-close').click();
    await page.getByTestId('call-close-sure').click();
    await expect(callPage).toHaveCount(0, { timeout: 10_000 });
    await expect(sheet).toHaveCount(0);
    await page.waitForTimeout(8000);
    expect((await robotActions(standin)).length).toBe(1);
    await expect(page.locator('[data-page="home"]')).toBeVisible();
  });

  test('a paid user\'s message to a host is followed by the host\'s message task', async ({ page, shot }) => {
    test.setTimeout(90_000);
    // Only the seeded message task, so no pushed call comes over the conversation.
    await post(standin, '/standin/config/remote', { code: 'new_push_task', value: JSON.stringify(SEEDED_TASKS.filter((t) => t.scene === 'SEND_MSG')) });
    const host = loadHosts().find((h) => h.status === 'ONLINE' && !h.virtual_anchor)!;
    const userId = await logIn(page, standin);
    await post(standin, '/standin/diamonds', { userId, count: 500 });
    imServiceOf(standin.ctx).insert(identityOf(userId), identityOf(host.user_id), [{ messageType: ImKind.TEXT, text: 'Hello there', direction: 1, sentTime: Date.now() - 60_000, receivedStatus: 1 }]);
    await page.getByRole('tab', { name: 'Chat' }).click();
    await tapOnlyConversationRow(page, { timeout: 15_000 });
    const screen = page.locator('[data-page="conversation"]');
    await screen.getByRole('textbox', { name: 'Enter a message' }).fill('Are you there?');
    await screen.getByTestId('input-send').click();
    await expect(screen.locator('[data-mine="true"][data-state="sent"]').getByText('Are you there?')).toBeVisible();

    const reply = (ROBOT_ACTIONS.ROBOT_REPLY as { text: string }).text;
    await expect(screen.getByText(reply)).toBeVisible({ timeout: 20_000 });
    await shot('host message task after the user wrote');
    const actions = await robotActions(standin);
    expect(actions).toEqual([expect.objectContaining({ userId, action: 'ROBOT_REPLY', anchorType: 'MESSAGE', anchorUserId: String(host.user_id), answered: true })]);
  });
});
