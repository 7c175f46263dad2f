import type { Page } from '@playwright/test';
import { loadHosts } from '../standin/seed/index';
import { identityOf, ImKind, imServiceOf } from '../standin/modules/imService';
import { startStandin, type RunningStandin } from '../standin/server';
import { conversationTexts, expect, hostMessage, quietSettings, signIn, tapOnlyConversationRow, test } from './fixtures';
import { leaveAllPages, postJson as post, watchAppSocket } from './standinKit';

/** Signs in as a person does, dismisses the permissions prompt, and answers the signed-in user's id. */
async function logIn(page: Page, standin: RunningStandin, { notificationsGranted = false } = {}): Promise<number> {
  const userOnSocket = watchAppSocket(page, standin);
  // The lock's button pulses and the call and gift icons rock; still, they can be tapped as soon as they show.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, { baseUrl: standin.url });
  // Without notifications the home asks, once the feed's first page shows, however late that is; with
  // them (the camera and microphone come with the fake media) it never does.
  if (!notificationsGranted) await page.getByTestId('permissions-pop').getByRole('button', { name: 'Reject' }).click();
  return userOnSocket();
}

// A 2 by 2 red PNG, whole: the app decodes a picture before it sends it, and refuses one it cannot read.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==', 'base64');
const HOST = loadHosts().find((h) => h.status === 'ONLINE' && !h.virtual_anchor)!;
const chatTab = (page: Page) => page.locator('[data-tab-page="Chat"]');
const conversationPage = (page: Page) => page.locator('[data-page="conversation"]');

declare global {
  interface Window {
    __shownNotifications?: { title: string; body: string; tap: () => void }[];
    __pageHidden?: boolean;
  }
}

/**
 * Stands in for the system's notification tray and for the app going to the background: the
 * notifications the app raises are kept where the journey can read and tap them, and the page
 * reports itself hidden while `__pageHidden` is set.
 */
const NOTIFICATION_TRAY = `(() => {
  const shown = (window.__shownNotifications = []);
  class TrayNotification {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options = {}) {
      this.onclick = null;
      this.onclose = null;
      shown.push({ title, body: options.body ?? '', tap: () => this.onclick && this.onclick(new Event('click')) });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: TrayNotification, configurable: true });
  Object.defineProperty(document, 'visibilityState', { get: () => (window.__pageHidden ? 'hidden' : 'visible'), configurable: true });
  Object.defineProperty(document, 'hidden', { get: () => !!window.__pageHidden, configurable: true });
})();`;

async function setBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    window.__pageHidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openChatTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(chatTab(page)).toBeInViewport();
}

test.describe('chat', () => {
  let standin: RunningStandin;

  test.beforeEach(async () => {
    // No first message, automatic replies or robot calls unless a journey asks: each one says what arrives.
    // A payment app on the phone offers the web checkout beside the store.
    standin = await startStandin({
      port: 0,
      dataDir: 'memory',
      settings: { ...quietSettings(), ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0', ZEMLY_STANDIN_PAYMENT_APPS: 'com.phonepe.app' },
    });
  });
  // The pages leave first: a request of theirs while the stand-in closes is refused with a 503 that lands as a console error.
  test.afterEach(async ({ page }) => {
    await leaveAllPages(page);
    await standin.close();
  });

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

    // Reading it cleared the badge and the tab bar's dot.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
    const rating = page.locator('[data-name="rating_score"]');
    await rating.getByRole('button', { name: 'Close' }).click();
    await row.click();

    await screen.getByRole('button', { name: 'respond and request contact info' }).click();
    await expect(page.locator('[data-pageless="sheet"]')).toBeVisible();
    await shot('recharge sheet from the lock');
  });

  test('a paid user: history pages back through 60 messages sharing milliseconds; a text, a quick greeting and a picture are sent, and a reply arrives live', async ({ page, shot }) => {
    const userId = await logIn(page, standin);
    await post(standin, '/standin/diamonds', { userId, count: 500 });
    // Sixty older messages, four in each millisecond, alternating sides.
    const base = Date.now() - 3_600_000;
    imServiceOf(standin.ctx).insert(
      identityOf(userId),
      identityOf(HOST.user_id),
      Array.from({ length: 60 }, (_, i) => ({ messageType: ImKind.TEXT, text: `h${i + 1}`, direction: (i % 2) as 0 | 1, sentTime: base + Math.floor(i / 4), receivedStatus: 1 as const })),
    );
    await openChatTab(page);
    await tapOnlyConversationRow(page);
    const screen = conversationPage(page);
    await expect(screen.getByTestId('bubble-text').last()).toHaveText('h60');
    await expect(screen.getByTestId('input-lock')).toHaveCount(0);

    // Reaching the top loads each older page until the first message.
    const list = screen.getByTestId('message-list');
    await expect(async () => {
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect(screen.getByText('h1', { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    expect(await conversationTexts(page, { pauseMs: 60 })).toEqual(Array.from({ length: 60 }, (_, i) => `h${i + 1}`));

    await screen.getByRole('textbox', { name: 'Enter a message' }).fill('Nice to meet you');
    await screen.getByTestId('input-send').click();
    await expect(screen.locator('[data-mine="true"][data-state="sent"]').getByText('Nice to meet you')).toBeVisible();
    await screen.getByRole('button', { name: 'Come out and chat' }).click();
    await expect(screen.locator('[data-mine="true"]').getByText('Come out and chat')).toBeVisible();
    await expect(screen.getByTestId('quick-tips')).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: PNG });
    await expect(screen.locator('[data-kind="image"][data-mine="true"] img')).toBeInViewport();
    await expect(screen.locator('[data-kind="image"][data-mine="true"] img')).toHaveJSProperty('complete', true);

    expect(await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'Glad you wrote!' })).toMatchObject({ via: 'service' });
    await expect(screen.locator('[data-mine="false"]').getByText('Glad you wrote!')).toBeInViewport();
    await shot('service conversation');

    await screen.getByRole('button', { name: 'Emoji' }).click();
    await expect(screen.getByTestId('emoji-panel')).toBeVisible();
    await screen.getByTestId('emoji-panel').getByRole('gridcell').first().click();
    await expect(screen.getByRole('textbox', { name: 'Enter a message' })).not.toHaveValue('');
    await shot('emoji panel');

    const sent = imServiceOf(standin.ctx).thread(identityOf(userId), identityOf(HOST.user_id));
    expect(sent.filter((m) => m.from === identityOf(userId) && m.text === 'Nice to meet you')).toHaveLength(1);
    expect(sent.filter((m) => m.messageType === ImKind.IMAGE)).toHaveLength(1);
  });

  test('the first recharge through the web checkout moves the local messages into the service history, none lost or twice, and unlocks the input', async ({ page, shot }) => {
    const userId = await logIn(page, standin);
    for (const text of ['first local', 'second local', 'third local']) await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text });
    await openChatTab(page);
    await chatTab(page).getByTestId('conversation-row').click();
    const screen = conversationPage(page);
    await expect(screen.getByTestId('bubble-text')).toHaveText(['first local', 'second local', 'third local']);
    await screen.getByRole('button', { name: 'respond and request contact info' }).click();
    const sheet = page.locator('[data-pageless="sheet"]');
    await sheet.getByRole('option').first().click();
    await shot('package chosen');
    // The checkout inside the app rather than the store's window: the browser under automation holds a new
    // window at its start, and a storage lock granted to the app meanwhile is lost, which stalls its local store.
    await sheet.getByRole('button', { name: 'Continue' }).click();
    const choices = page.locator('[data-pageless="sheet"]').last();
    await expect(choices.getByRole('listbox').getByRole('option')).toHaveText(['UPI', 'Google Play']);
    await choices.getByRole('button', { name: 'Continue' }).click();
    const checkout = page.locator('[data-page="about_privacy"] iframe').contentFrame();
    await expect(checkout.getByRole('button', { name: 'Pay now' })).toBeVisible();
    await shot('web checkout');
    // A host message lands while the purchase is under way, still over the socket: it too must reach the service once.
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'during the move' });
    await checkout.getByRole('button', { name: 'Pay now' }).click();
    await expect(screen.getByTestId('input-lock')).toHaveCount(0, { timeout: 20_000 });
    await shot('unlocked after the first recharge');
    const service = () => imServiceOf(standin.ctx).thread(identityOf(userId), identityOf(HOST.user_id)).map((m) => m.text);
    await expect.poll(service, { timeout: 20_000 }).toEqual(expect.arrayContaining(['first local', 'second local', 'third local', 'during the move']));
    const texts = service();
    for (const t of ['first local', 'second local', 'third local', 'during the move']) expect(texts.filter((x) => x === t)).toHaveLength(1);

    await page.getByRole('button', { name: 'Accept' }).click();
    expect(await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'now through the service' })).toMatchObject({ via: 'service' });
    await expect(screen.getByText('now through the service')).toBeInViewport();
    // Opened again, the conversation is the service's history: each message once, in order.
    await screen.getByRole('button', { name: 'Back' }).click();
    await chatTab(page).getByTestId('conversation-row').click();
    await expect(screen.getByTestId('bubble-text')).toHaveText(['first local', 'second local', 'third local', 'during the move', 'now through the service']);
    await shot('service history after the move');
  });

  test('a message in the background raises a notification whose tap opens the conversation; in front the banner shows', async ({ page, shot }) => {
    await page.addInitScript(NOTIFICATION_TRAY);
    const userId = await logIn(page, standin, { notificationsGranted: true });
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'first hello' });
    await expect(page.getByTestId('chat-banner')).toContainText('first hello');
    await expect(page.getByTestId('chat-banner-name')).toHaveText(HOST.name.trim());
    await shot('banner in front');

    await setBackground(page, true);
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'are you there?' });
    await expect.poll(() => page.evaluate(() => window.__shownNotifications?.map((n) => n.body) ?? [])).toContain('are you there?');
    await setBackground(page, false);
    await page.evaluate(() => window.__shownNotifications!.find((n) => n.body === 'are you there?')!.tap());
    const screen = conversationPage(page);
    await expect(screen).toBeVisible();
    await expect(screen.getByTestId('bubble-text')).toHaveText(['first hello', 'are you there?']);
    await shot('conversation opened from the notification');
  });
});
