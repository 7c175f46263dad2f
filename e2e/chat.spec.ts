import type { Page } from '@playwright/test';
import { loadSettings } from '../config/loadSettings';
import { loadHosts } from '../standin/seed/index';
import { startStandin, type RunningStandin } from '../standin/server';
import { expect, hostMessage, signIn, test } from './fixtures';

/** Signs in as a person does, dismisses the permissions prompt, and answers the signed-in user's id. */
async function logIn(page: Page, standin: RunningStandin): Promise<number> {
  let token = '';
  page.on('websocket', (ws) => {
    const url = new URL(ws.url());
    if (url.pathname.startsWith('/ws/')) token = url.searchParams.get('token') ?? '';
  });
  // The lock's button pulses and the call and gift icons rock; still, they can be tapped as soon as they show.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, { baseUrl: standin.url });
  const prompt = page.getByTestId('permissions-pop');
  if (await prompt.isVisible()) await prompt.getByRole('button', { name: 'Reject' }).click();
  await expect.poll(() => token !== '' && standin.ctx.hub.openCount(standin.ctx.verifyToken(token) ?? -1) > 0).toBe(true);
  return standin.ctx.verifyToken(token)!;
}

const post = (standin: RunningStandin, path: string, body: unknown) =>
  fetch(`${standin.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const HOST = loadHosts().find((h) => h.status === 'ONLINE' && !h.virtual_anchor)!;
const chatTab = (page: Page) => page.locator('[data-tab-page="Chat"]');
const conversationPage = (page: Page) => page.locator('[data-page="conversation"]');

async function openChatTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(chatTab(page)).toBeInViewport();
}

test.describe('chat', () => {
  let standin: RunningStandin;

  test.beforeEach(async () => {
    // No first message, automatic replies or robot calls unless a journey asks: each one says what arrives.
    standin = await startStandin({ port: 0, dataDir: 'memory', settings: { ...loadSettings(), ZEMLY_STANDIN_IM_FIRST_MESSAGE_MS: '0', ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0', ZEMLY_STANDIN_ROBOT_RING_MS: '0' } });
  });
  test.afterEach(() => standin.close());

  test('a user who has not paid: a host message over the socket is listed with its badge, opening it reads it, and the input is locked behind recharge', async ({ page, shot }) => {
    const userId = await logIn(page, standin);
    await openChatTab(page);
    await shot('chat tab, empty');

    expect(await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'Hello <b>there</b>' })).toMatchObject({ via: 'socket', delivered: 1 });
    const row = chatTab(page).getByTestId('conversation-row');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('conversation-unread')).toHaveText('1');
    await expect(row.getByTestId('conversation-label')).toHaveText('Hello <b>there</b>');
    await expect(row.getByTestId('conversation-name')).toHaveText(HOST.name.trim());
    await expect(page.getByTestId('unread-dot')).toBeVisible();
    await shot('chat tab with an unread conversation');

    await row.click();
    const screen = conversationPage(page);
    await expect(screen.getByTestId('bubble-text')).toHaveText('Hello <b>there</b>');
    await expect(screen.getByTestId('input-lock')).toBeVisible();
    await shot('local conversation behind the lock');

    await screen.getByRole('button', { name: 'respond and request contact info' }).click();
    await expect(page.locator('[data-pageless="sheet"]')).toBeVisible();
    await shot('recharge sheet from the lock');
  });
});
