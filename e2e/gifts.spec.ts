import type { Page } from '@playwright/test';
import type { RunningStandin } from '../standin/server';
import { giftsReceivedBy } from '../standin/modules/gift';
import { expect, hostMessage, pressBack, tapOnlyConversationRow, test } from './fixtures';
import { callHost, callPage, signInWithDiamonds, standinPerTest, startCallStandin } from './standinKit';

/** A live host online in the seed; the stand-in answers for it with its recorded clip. */
const HOST = 2001;
const ROSE = 1; // 10 diamonds, one free send a day
const HEART = 2; // 20 diamonds

/** Once paid, the app connects to the messaging service; the journeys chat through it. */
const logIn = (page: Page, standin: RunningStandin, diamonds: number) => signInWithDiamonds(page, standin, diamonds, { chat: true });

const panel = (page: Page) => page.getByTestId('gift-panel');
/**
 * Locators are looked up anew at each use, so a cell stays valid when the panel closes and opens
 * again.
 */
const cell = (page: Page, giftId: number) => panel(page).locator(`[data-testid="gift-cell"][data-gift-id="${giftId}"]`);

/** Chooses the gift and sends it `times` times in quick succession: the Send frame, then the combo button. */
async function sendQuickly(page: Page, giftId: number, times: number): Promise<void> {
  // The Send click is unconditional, so times has to be at least 1. With 3, one send comes from
  // the Send frame and two from the combo button, which exists only after that first send.
  await cell(page, giftId).click();
  await cell(page, giftId).getByTestId('gift-send').click();
  for (let i = 1; i < times; i++) await cell(page, giftId).getByTestId('gift-combo-button').click();
}

/** Opens the conversation with the host from the chat tab, where a message of the host puts its row. */
async function openConversation(page: Page, standin: RunningStandin, userId: number) {
  await page.getByRole('tab', { name: 'Chat' }).click();
  // This has to come before the row is tapped, since the message creates the row. A user who has
  // not paid would get "socket" here.
  expect(await hostMessage(standin.url, { userId, hostUserId: HOST, text: 'Hello, nice to see you' })).toMatchObject({ via: 'service' });
  await tapOnlyConversationRow(page);
  const screen = page.locator('[data-page="conversation"]');
  // The input is usable only once its lock has gone, so callers can go straight to the gift
  // button.
  await expect(screen.getByTestId('input-lock')).toHaveCount(0);
  return screen;
}

function openHostCard(page: Page): Promise<void> {
  // first() keeps the click valid should the host be listed more than once, as Playwright refuses
  // to click on several matches.
  return page.locator(`[data-testid="host-card"][data-user-id="${HOST}"]`).first().click();
}

test.describe('gifts', () => {
  const startGiftStandin = standinPerTest(() => startCallStandin({ ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0' }));

  test('in a call, each of three taps is posted and played, the balance falls, and the host sees the gifts and chats in the call', async ({ page, freshContext, shot }) => {
    test.setTimeout(90_000);
    const standin = await startGiftStandin();
    const userId = await logIn(page, standin, 1000);
    await callHost(page, HOST);
    await expect(callPage(page)).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
    // The host gets a context of its own, so it shares no storage with the user; console errors on
    // its page still fail the test.
    const host = await (await freshContext()).newPage();
    // Opened after the call has connected, because the page is expected to name the running call
    // and its room.
    await host.goto(`${standin.url}/standin/host/gifts?host=${HOST}`);
    await expect(host.getByText(/^Call \d+, room /)).toBeVisible();

    await page.getByTestId('call-gift').click();
    await expect(panel(page)).toHaveAttribute('data-give-type', 'VIDEO');
    // The call's first minute is already paid.
    const balance = standin.ctx.users.get(userId)!.diamonds;
    await expect(panel(page).getByTestId('gift-balance')).toHaveText(String(balance));
    await shot('gift panel in a call');
    await sendQuickly(page, HEART, 3);
    await expect(panel(page).getByTestId('gift-combo-badge')).toHaveText('3');
    await shot('combo badge');
    await expect(page.getByTestId('gift-player').first().locator('svg')).toBeVisible();
    // The banner adds the quick sends up to 3, although each is recorded on its own below.
    await expect(page.getByTestId('gift-banner')).toHaveAttribute('data-num', '3');
    await shot('gift animation and banner');
    // Three hearts at 20 diamonds make the 60.
    await expect(panel(page).getByTestId('gift-balance')).toHaveText(String(balance - 60));
    // Read once without retrying, so it stands after the checks that wait for the page to catch
    // up.
    expect(giftsReceivedBy(standin.ctx, HOST).map((g) => [g.give_type, g.num])).toEqual([
      ['VIDEO', 1],
      ['VIDEO', 1],
      ['VIDEO', 1],
    ]);
    await expect(host.getByTestId('gift-row')).toHaveCount(3);
    // Every animation leaves once it has played.
    await expect(page.getByTestId('gift-player')).toHaveCount(0, { timeout: 10_000 });
    // Zero counts are meaningful here because the player and the banner were both seen above.
    await expect(page.getByTestId('gift-banner')).toHaveCount(0, { timeout: 10_000 });

    // Back must close only the panel: the chat steps that follow still need the call.
    await pressBack(page);
    await expect(panel(page)).toHaveCount(0);
    await page.getByTestId('call-chat-field').fill('Hello from the user');
    await page.getByTestId('call-chat-send').click();
    await expect(page.getByTestId('call-chat-message').filter({ hasText: 'Hello from the user' })).toContainText('Me:');
    await expect(page.getByTestId('call-chat-send')).toHaveCount(0);
    await expect(host.getByTestId('room-line').filter({ hasText: 'Hello from the user' })).toBeVisible();
    await host.getByTestId('room-text').fill('Thanks for the hearts!');
    await host.getByTestId('room-send').click();
    // The direction tells the host's line from one the user sent.
    await expect(page.getByTestId('call-chat-message').filter({ hasText: 'Thanks for the hearts!' })).toHaveAttribute('data-direction', 'receive');
    await shot('in-call chat with the host');
  });

  test("the host card's say-hi and heart animations play", async ({ page, shot }) => {
    const standin = await startGiftStandin();
    await logIn(page, standin, 100);
    await openHostCard(page);
    const card = page.getByRole('dialog', { name: 'Host card' });
    await card.getByRole('img', { name: 'Say hi' }).click();
    // The asset path picks out this animation, and the svg inside shows that something has been
    // drawn, not merely that the state says playing.
    await expect(card.locator('[data-testid="lottie"][data-anim="assets/anim/hi/sayhi.json"][data-state="playing"] svg')).toBeVisible();
    await card.getByRole('button', { name: 'Follow' }).click();
    await expect(card.locator('[data-testid="lottie"][data-anim="assets/anim/like/like.json"][data-state="playing"] svg')).toBeVisible();
    await shot('host card animations');
  });

  test('in a conversation a combo is posted once with its total and one gift card, also when the panel closes early; free sends count first', async ({ page, shot }) => {
    test.setTimeout(90_000);
    const standin = await startGiftStandin();
    const userId = await logIn(page, standin, 100);
    const screen = await openConversation(page, standin, userId);

    // Rose: the day's free send first, then two paid; the panel closes within the combo's 2 s.
    await screen.getByRole('button', { name: 'Gift' }).click();
    await expect(panel(page)).toHaveAttribute('data-give-type', 'IM');
    await expect(cell(page, ROSE).getByTestId('gift-free-badge')).toBeVisible();
    // Three roses cost 20 diamonds: the first is free and the other two are 10 each.
    await sendQuickly(page, ROSE, 3);
    // Closing the panel inside the countdown must not lose the combo; its card is expected all the
    // same.
    await pressBack(page);
    await expect(panel(page)).toHaveCount(0);
    const cards = screen.locator('[data-kind="gift"]');
    await expect(cards).toHaveCount(1);
    await expect(cards.getByTestId('bubble-gift-num')).toHaveText('3');
    // One record holds the whole combo: 3 sent, 1 of them free, 20 diamonds paid.
    expect(giftsReceivedBy(standin.ctx, HOST).map((g) => [g.gift_id, g.give_type, g.num, g.free, g.cost])).toEqual([[ROSE, 'IM', 3, 1, 20]]);

    // Heart: three quick sends, then the countdown ends the combo.
    await screen.getByRole('button', { name: 'Gift' }).click();
    // 100 less the 20 paid for the roses. The free badge is gone because the day's free send is
    // used up.
    await expect(panel(page).getByTestId('gift-balance')).toHaveText('80');
    await expect(cell(page, ROSE).getByTestId('gift-free-badge')).toHaveCount(0);
    await sendQuickly(page, HEART, 3);
    await expect(page.getByTestId('gift-player').first().locator('svg')).toBeVisible();
    await shot('gift animation over the conversation');
    // The card appears only when the 2 s countdown has run out, so the wait is given 5 s.
    await expect(cards).toHaveCount(2, { timeout: 5000 });
    await expect(cards.last().getByTestId('bubble-gift-num')).toHaveText('3');
    // The newest record comes first, so the hearts stand before the roses.
    expect(giftsReceivedBy(standin.ctx, HOST).map((g) => [g.gift_id, g.num])).toEqual([
      [HEART, 3],
      [ROSE, 3],
    ]);
    // 80 less three hearts at 20.
    await expect(panel(page).getByTestId('gift-balance')).toHaveText('20');
    await pressBack(page);
    await shot('gift cards in the conversation');
  });

  test('with a balance for three sends, the fourth opens the recharge sheet once and sends nothing', async ({ page }) => {
    test.setTimeout(60_000);
    const standin = await startGiftStandin();
    // 60 diamonds pay for exactly three hearts at 20, so the fourth tap finds a balance of 0.
    const userId = await logIn(page, standin, 60);
    const screen = await openConversation(page, standin, userId);
    await screen.getByRole('button', { name: 'Gift' }).click();
    await sendQuickly(page, HEART, 4);
    await expect(page.getByRole('listbox')).toHaveCount(1);
    // The shortage also ends the combo, so its button is gone and the three paid sends are posted
    // as one card.
    await expect(cell(page, HEART).getByTestId('gift-combo-button')).toHaveCount(0);
    await expect(screen.locator('[data-kind="gift"]').getByTestId('bubble-gift-num')).toHaveText('3');
    expect(giftsReceivedBy(standin.ctx, HOST).map((g) => [g.gift_id, g.num, g.cost])).toEqual([[HEART, 3, 60]]);
  });

  test('a long press repeats the send until the balance runs short, then opens one recharge sheet', async ({ page }) => {
    test.setTimeout(60_000);
    const standin = await startGiftStandin();
    // 100 diamonds are five hearts: one from the Send button, then four from holding the combo
    // button.
    const userId = await logIn(page, standin, 100);
    const screen = await openConversation(page, standin, userId);
    await screen.getByRole('button', { name: 'Gift' }).click();
    await cell(page, HEART).click();
    await cell(page, HEART).getByTestId('gift-send').click();
    const combo = cell(page, HEART).getByTestId('gift-combo-button');
    const box = (await combo.boundingBox())!;
    // A press that lasts needs the raw mouse, as click would let go at once, so the button's
    // centre is worked out from its box.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The sheet has to open while the button is still held down; the release comes only later.
    await expect(page.getByRole('listbox')).toHaveCount(1, { timeout: 5000 });
    // Held on past the shortage: the repeat has stopped, so no second sheet and nothing more is sent.
    await page.waitForTimeout(1000);
    await page.mouse.up();
    // Checked again after the release, which must not open a second sheet either.
    await expect(page.getByRole('listbox')).toHaveCount(1);
    await expect(screen.locator('[data-kind="gift"]').getByTestId('bubble-gift-num')).toHaveText('5');
    // The record agrees with the card: five sends for 100 diamonds, so the balance was used up and
    // never overdrawn.
    expect(giftsReceivedBy(standin.ctx, HOST).map((g) => [g.gift_id, g.num, g.cost])).toEqual([[HEART, 5, 100]]);
  });
});
