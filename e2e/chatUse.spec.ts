import type { Page } from '@playwright/test';
import { loadHosts } from '../standin/seed/index';
import { startStandin } from '../standin/server';
import { expect, hostMessage, quietSettings, test } from './fixtures';
import { identityOf, imServiceOf } from '../standin/modules/imService';
import { signInRejectingPermissions, signInWithDiamonds, standinPerTest } from './standinKit';

const HOST = loadHosts().find((h) => h.status === 'ONLINE' && !h.virtual_anchor)!;
const chatTab = (page: Page) => page.locator('[data-tab-page="Chat"]');
const conversationPage = (page: Page) => page.locator('[data-page="conversation"]');

test.describe('chat as it is used', () => {
  // The helper is given a function rather than a running server; nothing starts until a test calls
  // `start()`, which it must do before signing in.
  const start = standinPerTest(() => startStandin({ port: 0, dataDir: 'memory', settings: { ...quietSettings(), ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0' } }));

  test('an unpaid user: a banner about a host goes once its conversation opens from the list, and a message read there leaves no badge on its row', async ({ page, shot }) => {
    const standin = await start();
    const userId = await signInRejectingPermissions(page, standin);
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'first hello' });
    await expect(page.getByTestId('chat-banner')).toContainText('first hello');
    await page.getByRole('tab', { name: 'Chat' }).click();
    const row = chatTab(page).getByTestId('conversation-row');
    await row.click();
    const screen = conversationPage(page);
    await expect(screen.getByTestId('bubble-text')).toHaveText(['first hello']);
    // The banner would stay its five seconds over the header, its Back and its menu.
    await expect(page.getByTestId('chat-banner')).toHaveCount(0, { timeout: 1000 });
    await shot('conversation opened from the list, no banner over it');

    // Arrives while the conversation is open, so it should count as read without any further tap.
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'while you read' });
    await expect(screen.getByTestId('bubble-text')).toHaveText(['first hello', 'while you read']);
    await screen.getByRole('button', { name: 'Back' }).click();
    // The dialog is expected here: with no failure handler, the test stops if it does not come up.
    await page.locator('[data-name="rating_score"]').getByRole('button', { name: 'Close' }).click();
    await expect(row.getByTestId('conversation-label')).toHaveText('while you read');
    // Follows the label check on purpose: the row has then taken in the second message, so a
    // missing badge is not merely one that is still to come.
    await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
    await shot('row of a conversation read while open');
  });

  test('a paid user: a text still on its way when the page reloads comes back failed with Send again, and is sent once', async ({ page, shot }) => {
    const standin = await start();
    // The messaging socket holds the user's sends while `hold` is set, as a stalled network would.
    let hold = true;
    // Routed before signing in, because sockets already open are not affected. A held frame is
    // dropped, not queued, so the service never gets the first attempt and clearing `hold` later
    // does not release it. The test is a plain text search, so any frame containing "send" in
    // quotes is held.
    await page.routeWebSocket(/\/standin\/im/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((frame) => {
        if (!(hold && String(frame).includes('"send"'))) server.send(frame);
      });
      // Once a handler is set on the server side, its frames are no longer passed on by
      // themselves, so they are forwarded by hand.
      server.onMessage((frame) => ws.send(frame));
    });
    const userId = await signInWithDiamonds(page, standin, 500, { chat: true });
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'write to me' });
    await page.getByRole('tab', { name: 'Chat' }).click();
    await chatTab(page).getByTestId('conversation-row').click();
    const screen = conversationPage(page);
    await screen.getByRole('textbox', { name: 'Enter a message' }).fill('written before the reload');
    await screen.getByTestId('input-send').click();
    // The reload must wait for this state; otherwise it could come before the app has taken the
    // text over.
    await expect(screen.locator('[data-mine="true"][data-state="sending"]')).toContainText('written before the reload');

    // Signed in with the camera, microphone and notifications granted, the reloaded home asks for nothing.
    await page.reload();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await chatTab(page).getByTestId('conversation-row').click();
    const failed = screen.locator('[data-mine="true"][data-state="failed"]');
    await expect(failed).toContainText('written before the reload');
    await shot('text on its way at the reload, failed');

    // The route and this variable live in the test, not in the page, so they outlast the reload
    // and the new socket obeys them too.
    hold = false;
    await failed.getByRole('button', { name: 'Send again' }).click();
    await expect(screen.locator('[data-mine="true"][data-state="sent"]')).toContainText('written before the reload');
    const thread = () => imServiceOf(standin.ctx).thread(identityOf(userId), identityOf(HOST.user_id)).map((m) => m.text);
    // First waits for the text to arrive, then counts it once: a resend that reached the service
    // twice would give 2.
    await expect.poll(thread).toContain('written before the reload');
    expect(thread().filter((t) => t === 'written before the reload')).toHaveLength(1);
  });
});
