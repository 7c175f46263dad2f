import type { Page } from '@playwright/test';
import { loadHosts } from '../standin/seed/index';
import { identityOf, imServiceOf, ImKind } from '../standin/modules/imService';
import { startStandin, type RunningStandin } from '../standin/server';
import { IM_TEXT_MAX_LENGTH } from '../app/src/business/constants/ImLimits';
import { expect, hostMessage, quietSettings, test } from './fixtures';
import { leaveAllPages, postJson as post, signInRejectingPermissions } from './standinKit';

/**
 * The first two matching hosts in seed order. The tests need both: with only one online,
 * non-virtual host in the seed, `OTHER` would be undefined and reading its id would throw.
 */
const [HOST, OTHER] = loadHosts().filter((h) => h.status === 'ONLINE' && !h.virtual_anchor);
const chatTab = (page: Page) => page.locator('[data-tab-page="Chat"]');
/**
 * Conversations can lie on top of each other, as when a banner opens a second one, and the last in
 * the document is the newest. A locator is looked up again at each use, so a stored `screen`
 * follows whichever conversation is last at that moment.
 */
const conversationPage = (page: Page) => page.locator('[data-page="conversation"]').last();
/**
 * `hasText` looks for a substring and ignores case, so a host whose name is contained in another's
 * would match both rows.
 */
const rowOf = (page: Page, name: string) => chatTab(page).getByTestId('conversation-row').filter({ hasText: name.trim() });
/** The browser's own line for a reply with an error status; the journey that expects a refusal expects it too. */
const refusedLoad = (line: string, status: number) => line.startsWith(`console: Failed to load resource: the server responded with a status of ${status}`);

async function logIn(page: Page, standin: RunningStandin, { paid }: { paid: boolean }): Promise<number> {
  const userId = await signInRejectingPermissions(page, standin);
  if (paid) await post(standin, '/standin/diamonds', { userId, count: 500 });
  return userId;
}

async function openChatTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  // Being in the viewport asks more than being visible: Playwright also counts an element placed
  // off screen as visible.
  await expect(chatTab(page)).toBeInViewport();
}

/** A paid user's conversation with `host`, opened from the chat tab once the service lists it. */
async function openServiceConversation(page: Page, standin: RunningStandin, userId: number, host = HOST): Promise<void> {
  // Written straight into the service's history instead of being sent as a host message. It is
  // dated a minute back, so that whatever the test sends afterwards is later in the thread.
  imServiceOf(standin.ctx).insert(identityOf(userId), identityOf(host.user_id), [{ messageType: ImKind.TEXT, text: 'Hi, I am here', direction: 1, sentTime: Date.now() - 60_000, receivedStatus: 1 }]);
  await openChatTab(page);
  // The whole block is repeated until the row appears: each try moves the mouse over the page,
  // then waits up to one second. Unless configured otherwise, `toPass` has no time limit of its
  // own, so the test's timeout ends it.
  await expect(async () => {
    await page.mouse.move(180, 420);
    await expect(rowOf(page, host.name)).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await rowOf(page, host.name).click();
  await expect(conversationPage(page).getByText('Hi, I am here')).toBeVisible();
}

/** A phone-camera JPEG of about 12 MB (4032 by 3024, fine grain), made by the browser's own encoder. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // Runs inside the browser, so it can use nothing from this module. The bytes come back as base64
  // text because the result of `evaluate` has to be serialised.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(canvas.width, canvas.height);
    // A fixed seed gives the same noise on each run, and noise compresses badly, which is what
    // makes the file so large. The first step gives 7 * 1103515245 + 12345 = 7724619060, cut to 32
    // bits 3429651764, so the first pixel is red 52, green 85, blue 108.
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      image.data[i] = seed & 0xff;
      image.data[i + 1] = (seed >>> 8) & 0xff;
      image.data[i + 2] = (seed >>> 16) & 0xff;
      // Image data starts fully transparent, and JPEG has no alpha: without this the encoder would
      // flatten the picture to black and the file would be tiny.
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.98));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Each byte becomes one character, as `btoa` requires. The bytes go in slices of 32,768,
    // because spreading millions of arguments into one call would exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click, or the event could be missed. It is awaited only after the
  // click, since nothing would open the chooser otherwise.
  const chooser = page.waitForEvent('filechooser');
  await conversationPage(page).getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles(file);
}

test.describe('sending in chat', () => {
  // Limits actions such as clicks and fills; the `expect` calls keep their own timeouts.
  test.use({ actionTimeout: 10_000 });
  let standin: RunningStandin;

  test.beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from `standin.url`.
    // The setting after the spread wins over one of the same name in `quietSettings()`.
    standin = await startStandin({ port: 0, dataDir: 'memory', settings: { ...quietSettings(), ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0' } });
  });
  test.afterEach(async ({ page }) => {
    // The pages are left before the server closes, so that none is still talking to it when it
    // goes.
    await leaveAllPages(page);
    await standin.close();
  });

  test('a 12 MB phone photo of a paid user is sent scaled down and reaches the host page', async ({ page, shot }) => {
    const userId = await logIn(page, standin, { paid: true });
    await openServiceConversation(page, standin, userId);
    const photo = await phonePhoto(page);
    // Guards the premise of the test: the photo must exceed 12,582,912 bytes, or the sending of a
    // large file would not be exercised.
    expect(photo.length).toBeGreaterThan(12 * 1024 * 1024);
    await pickFile(page, { name: 'IMG_20270103_101500.jpg', mimeType: 'image/jpeg', buffer: photo });
    const screen = conversationPage(page);
    await expect(screen.locator('[data-kind="image"][data-mine="true"][data-state="sent"] img')).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByTestId('bubble-resend')).toHaveCount(0);
    await shot('photo sent');

    // Exactly one image in the service's thread: a photo uploaded or sent twice would show here
    // even if the screen had a single bubble.
    const sent = imServiceOf(standin.ctx).thread(identityOf(userId), identityOf(HOST.user_id)).filter((m) => m.messageType === ImKind.IMAGE);
    expect(sent).toHaveLength(1);
    const hostPage = await page.context().newPage();
    await hostPage.goto(`${standin.url}/standin/host/chat?host=${HOST.user_id}&user=${userId}`);
    const picture = hostPage.getByRole('img', { name: 'picture' });
    await expect(picture).toBeVisible();
    // The size below is read once, without retrying, so loading must have ended first. `complete`
    // is also true for an image that failed to load, but its natural width would then be 0 and the
    // size check would fail.
    await expect(picture).toHaveJSProperty('complete', true);
    const size = await picture.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
    // The 4:3 shape is kept: 4032 by 3024 scaled by 1600/4032 gives 1600 by 1200.
    expect(size).toEqual({ width: 1600, height: 1200 });
    await shot('host page shows the photo', hostPage);
    await hostPage.close();
  });

  test('an SVG is refused at picking with its reason; a picture the service refuses stays marked failed after reopening and is sent again', async ({ page, shot, consoleErrors }) => {
    const userId = await logIn(page, standin, { paid: true });
    await openServiceConversation(page, standin, userId);
    const screen = conversationPage(page);

    // The SVG is well formed, so a damaged picture cannot be the reason for the refusal.
    await pickFile(page, { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>') });
    await expect(page.locator('[data-toast="text"]')).toHaveText('Only photos can be sent: JPEG, PNG, WebP or GIF');
    await shot('svg refused with its reason');
    // Checked after the toast, because a count of zero would pass at once if the app had not yet
    // dealt with the file.
    await expect(screen.locator('[data-kind="image"]')).toHaveCount(0);

    // The service refuses the upload, as it does a picture over its limit.
    await page.route('**/standin/im/media', (route) => route.fulfill({ status: 413, contentType: 'application/json', body: '{"code":41300,"msg":"too large"}' }));
    const photo = await phonePhoto(page);
    await pickFile(page, { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo });
    const failed = screen.locator('[data-kind="image"][data-mine="true"][data-state="failed"]');
    await expect(failed.getByRole('button', { name: 'Send again' })).toBeVisible({ timeout: 20_000 });
    await expect(failed.locator('img')).toBeVisible();
    await shot('refused picture marked failed');

    // Leaving and reopening makes the conversation show the failed picture again, so both the mark
    // and the image must outlast the closed page.
    await screen.getByRole('button', { name: 'Back' }).click();
    await rowOf(page, HOST.name).click();
    const reopened = conversationPage(page).locator('[data-kind="image"][data-mine="true"][data-state="failed"]');
    await expect(reopened.getByRole('button', { name: 'Send again' })).toBeVisible();
    await expect(reopened.locator('img')).toHaveJSProperty('complete', true);
    await shot('still failed after reopening');

    // Must come before the second attempt, which would otherwise get the 413 again. The pattern
    // has to be the same one that was routed.
    await page.unroute('**/standin/im/media');
    await reopened.getByRole('button', { name: 'Send again' }).click();
    // One sent picture and no button left show that the failed bubble itself was sent, with no
    // second one added beside it.
    await expect(conversationPage(page).locator('[data-kind="image"][data-mine="true"][data-state="sent"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(conversationPage(page).getByRole('button', { name: 'Send again' })).toHaveCount(0);
    expect(imServiceOf(standin.ctx).thread(identityOf(userId), identityOf(HOST.user_id)).filter((m) => m.messageType === ImKind.IMAGE)).toHaveLength(1);
    expect(consoleErrors.filter((line) => refusedLoad(line, 413))).toHaveLength(1);
    // Changes the array in place, because the fixture handed out this very array and a new one
    // would not reach it. Only the expected refusals go; other errors stay in it.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !refusedLoad(line, 413)));
  });

  test('a 6,000-character text stops at the limit with its notice and is sent whole; a text the service refuses stays failed after reopening and is sent again', async ({ page, shot }) => {
    // Stands between the page and the messaging service, refusing text sends while asked to.
    let refuse = false;
    // Set up before signing in, since only sockets opened after this call are routed. A refused
    // frame is answered under its own id and never forwarded, so the service's thread stays
    // without it. `refuse` is read for each frame, so changing it later affects a socket already
    // open. Frames from the service pass to the page by themselves, as no handler is set for them.
    await page.routeWebSocket(/\/standin\/im$/, (ws) => {
      const service = ws.connectToServer();
      ws.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { id?: number; op?: string };
        if (refuse && frame.op === 'send') ws.send(JSON.stringify({ id: frame.id, code: 403, msg: 'not allowed' }));
        else service.send(message);
      });
    });
    const userId = await logIn(page, standin, { paid: true });
    await openServiceConversation(page, standin, userId);
    const screen = conversationPage(page);
    const field = screen.getByRole('textbox', { name: 'Enter a message' });
    // The alphabet over and over, so a cut in the wrong place is noticeable: with a limit of 5,000
    // the last kept character has index 4999, and 4999 % 26 = 7 gives "h".
    const long = Array.from({ length: 6000 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    await field.fill(long);
    await expect(field).toHaveValue(long.slice(0, IM_TEXT_MAX_LENGTH));
    // The figures are written out here while the line above uses the constant, so a change of the
    // limit has to be made in both.
    await expect(screen.getByTestId('input-limit')).toHaveText('5,000/5,000 · A message can be at most 5,000 characters');
    await shot('field at its limit');
    await screen.getByTestId('input-send').click();
    await expect(screen.locator('[data-mine="true"][data-state="sent"][data-kind="text"]')).toHaveCount(1);
    await expect(screen.getByTestId('input-limit')).toHaveCount(0);
    // Reads the thread anew at each call and keeps only the user's own texts, leaving out the
    // host's greeting that opened the conversation.
    const mine = () =>
      imServiceOf(standin.ctx)
        .thread(identityOf(userId), identityOf(HOST.user_id))
        .filter((m) => m.from === identityOf(userId))
        .map((m) => m.text);
    // A plain comparison without retries; it relies on the bubble having been seen as sent above.
    expect(mine()).toEqual([long.slice(0, IM_TEXT_MAX_LENGTH)]);

    refuse = true;
    await field.fill('refused for now');
    await screen.getByTestId('input-send').click();
    const failed = screen.locator('[data-mine="true"][data-state="failed"]').filter({ hasText: 'refused for now' });
    await expect(failed.getByRole('button', { name: 'Send again' })).toBeVisible();
    await shot('refused text marked failed');
    await screen.getByRole('button', { name: 'Back' }).click();
    await rowOf(page, HOST.name).click();
    const reopened = conversationPage(page).locator('[data-mine="true"][data-state="failed"]').filter({ hasText: 'refused for now' });
    await expect(reopened.getByRole('button', { name: 'Send again' })).toBeVisible();
    // In its place: after the long text it followed.
    await expect(conversationPage(page).getByTestId('bubble-text').last()).toHaveText('refused for now');
    await shot('refused text still failed after reopening');

    // Cleared before the click, so that the same socket handler now lets the text through.
    refuse = false;
    await reopened.getByRole('button', { name: 'Send again' }).click();
    await expect(conversationPage(page).locator('[data-mine="true"][data-state="sent"]').filter({ hasText: 'refused for now' })).toHaveCount(1);
    await expect(conversationPage(page).getByRole('button', { name: 'Send again' })).toHaveCount(0);
    expect(mine()).toEqual([long.slice(0, IM_TEXT_MAX_LENGTH), 'refused for now']);
  });

  test('with a conversation open, its own host raises no banner and another host does; a tap on it opens that one, and one Back returns', async ({ page, shot }) => {
    const userId = await logIn(page, standin, { paid: false });
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'first from the open one' });
    await openChatTab(page);
    await rowOf(page, HOST.name).click();
    const screen = conversationPage(page);
    await expect(screen.getByText('first from the open one')).toBeVisible();
    // Waits out any banner of the first message, so that one seen later must come from the
    // messages below.
    await expect(page.getByTestId('chat-banner')).toHaveCount(0, { timeout: 6000 });

    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'second from the open one' });
    // Once the text is on screen the app has handled it, so a banner for it would have had its
    // chance before the other host writes.
    await expect(screen.getByText('second from the open one')).toBeVisible();
    await hostMessage(standin.url, { userId, hostUserId: OTHER.user_id, text: 'hello from another host' });
    const banner = page.getByTestId('chat-banner');
    await expect(banner).toContainText('hello from another host');
    await expect(page.getByTestId('chat-banner-label')).toHaveText('hello from another host');
    await expect(banner).not.toContainText('second from the open one');
    await shot('banner from another host over the open conversation');

    await banner.click();
    await expect(conversationPage(page).getByText('hello from another host')).toBeVisible();
    await conversationPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(conversationPage(page).getByText('second from the open one')).toBeVisible();
    // The banner opened a second conversation over the first; after one Back just the first may
    // remain.
    await expect(page.locator('[data-page="conversation"]')).toHaveCount(1);
  });

  test('Block: the host leaves the list, its later messages do not show or count, and it stays blocked after a reload', async ({ page, shot }) => {
    const userId = await logIn(page, standin, { paid: false });
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'from the one to block' });
    await hostMessage(standin.url, { userId, hostUserId: OTHER.user_id, text: 'from the one to keep' });
    await openChatTab(page);
    // Both rows must be there first, so that the single row after blocking is a real change.
    await expect(chatTab(page).getByTestId('conversation-row')).toHaveCount(2);
    await rowOf(page, HOST.name).click();
    const screen = conversationPage(page);
    // The other host's banner covers the header for its few seconds, as any other host's does.
    await expect(page.getByTestId('chat-banner')).toHaveCount(0, { timeout: 7000 });
    await screen.getByRole('button', { name: 'More' }).click();
    await page.getByTestId('conversation-menu').getByRole('menuitem', { name: 'Block' }).click();
    await expect(page.locator('[data-toast="text"]')).toHaveText('Action Successful');
    await expect(page.locator('[data-page="conversation"]')).toHaveCount(0);
    // The rating dialog may not come up. The click waits at most 3 seconds and its failure is
    // swallowed, so the test goes on either way.
    await page.locator('[data-name="rating_score"]').getByRole('button', { name: 'Close' }).click({ timeout: 3000 }).catch(() => undefined);
    await expect(chatTab(page).getByTestId('conversation-row')).toHaveCount(1);
    await expect(rowOf(page, OTHER.name)).toHaveCount(1);
    await shot('blocked host left the list');

    // The blocked host writes first. When the other host's later text shows in its row, the
    // blocked message has had its chance to appear, and the count of one row means something.
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'are you ignoring me?' });
    await hostMessage(standin.url, { userId, hostUserId: OTHER.user_id, text: 'still here' });
    await expect(rowOf(page, OTHER.name).getByTestId('conversation-label')).toHaveText('still here');
    await expect(chatTab(page).getByTestId('conversation-row')).toHaveCount(1);
    await expect(page.getByTestId('chat-banner-label')).toHaveText('still here');
    // The two are "from the one to keep" and "still here"; the blocked host's message adds
    // nothing.
    await expect(rowOf(page, OTHER.name).getByTestId('conversation-unread')).toHaveText('2');

    // Whatever the page held only in memory is lost here, so the block has to come from somewhere
    // that outlasts it.
    await page.reload();
    // Notifications are still not allowed, so the home asks again at this start.
    await page.getByTestId('permissions-pop').getByRole('button', { name: 'Reject' }).click();
    await openChatTab(page);
    await expect(rowOf(page, OTHER.name)).toHaveCount(1);
    // The same order as before the reload: the blocked host first, then the other one as the sign
    // that both were handled.
    await hostMessage(standin.url, { userId, hostUserId: HOST.user_id, text: 'after the reload' });
    await hostMessage(standin.url, { userId, hostUserId: OTHER.user_id, text: 'after the reload too' });
    await expect(rowOf(page, OTHER.name).getByTestId('conversation-label')).toHaveText('after the reload too');
    await expect(chatTab(page).getByTestId('conversation-row')).toHaveCount(1);
    await shot('still blocked after a reload');
  });
});
