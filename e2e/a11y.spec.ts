import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { startStandin, type RunningStandin } from '../standin/server';
import { imServiceOf } from '../standin/modules/imService';
import { expect, hostMessage, pressBack, quietSettings, signIn, tapOnlyConversationRow, test } from './fixtures';
import { leaveAllPages, postJson as post, watchAppSocket } from './standinKit';

/** A live host online in the seed, priced 40 a minute; the stand-in answers for it with its recorded clip. */
const LIVE_HOST = 2001;
const LIVE_PRICE = 40;
const VIRTUAL_HOST = 2005;

/** A finger's touch area: at least this wide and high where the layout leaves room... */
const ROOMY = 48;
/** ...and never less than this. */
const TIGHT = 44;

interface Control {
  name: string;
  width: number;
  height: number;
  /** The hit box ends at the screen's edge or at another control on at least one side, across and along. */
  blockedX: boolean;
  blockedY: boolean;
  /** The hit box meets other controls on both sides, across and along: the row is drawn tighter than a finger. */
  fullX: boolean;
  fullY: boolean;
  /** What lies over the control's centre when no point of the control can be reached. */
  coveredBy?: string;
  /** Another control whose hit box lies over part of what this control draws. */
  overlaidBy?: string;
}

interface ScreenReport {
  screen: string;
  faults: string[];
  /** Controls whose hit box fills the whole step between their neighbours, under a finger's size. */
  tight: string[];
  contrast: number;
  smallest?: Control;
}

/**
 * Measures, in the page, the touch area of every control on the top layer of the navigator:
 * from the control's centre it probes outwards along both axes with elementFromPoint until a
 * point no longer reaches the control (a label of a control reaches it too), and notes what
 * stopped each probe.
 */
function measureControls(): Control[] {
  const SELECTOR = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=checkbox]',
    '[role=switch]',
    '[role=radio]',
    '[role=tab]',
    '[role=link]',
    '[role=option]',
    '[role=menuitem]',
    '[role=slider]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const layers = [...document.querySelectorAll('[data-route], [data-pageless]')].filter((el) => getComputedStyle(el).display !== 'none');
  const top = layers.at(-1);
  if (!top) return [];
  const vw = innerWidth;
  const vh = innerHeight;
  const reaches = (el: Element, x: number, y: number): 'hit' | 'edge' | 'control' | 'space' => {
    if (x < 0 || y < 0 || x >= vw || y >= vh) return 'edge';
    const at = document.elementFromPoint(x, y);
    if (!at) return 'edge';
    if (el.contains(at)) return 'hit';
    const label = at.closest('label');
    if (label && label.control === el) return 'hit';
    const other = at.closest(SELECTOR);
    return other ? 'control' : 'space';
  };
  /** The part of `el` that its scrolling and clipping ancestors let show. */
  const shownRect = (el: Element) => {
    const r = el.getBoundingClientRect();
    let [left, top_, right, bottom] = [Math.max(r.left, 0), Math.max(r.top, 0), Math.min(r.right, vw), Math.min(r.bottom, vh)];
    for (let p = el.parentElement; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      left = Math.max(left, c.left);
      top_ = Math.max(top_, c.top);
      right = Math.min(right, c.right);
      bottom = Math.min(bottom, c.bottom);
    }
    return { whole: left <= r.left + 0.5 && top_ <= r.top + 0.5 && right >= r.right - 0.5 && bottom >= r.bottom - 0.5, r };
  };
  const nameOf = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30)) || el.getAttribute('data-testid') || el.tagName.toLowerCase();
  /** How far from (x, y) along (dx, dy) points still reach `el`, and what lies beyond. */
  const probe = (el: Element, x: number, y: number, dx: number, dy: number) => {
    let d = 0;
    for (;;) {
      const next = d + 1;
      const found = reaches(el, x + dx * next, y + dy * next);
      if (found !== 'hit') return { reach: d, stop: found };
      d = next;
      if (d > 200) return { reach: d, stop: 'space' as const };
    }
  };
  const controls: Control[] = [];
  for (const el of top.querySelectorAll(SELECTOR)) {
    if (el.closest('[inert]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
    const { whole, r } = shownRect(el);
    if (r.width === 0 || r.height === 0 || !whole) continue;
    let overlaidBy: string | undefined;
    // The centre, or else the first point of a grid over the control that reaches it.
    let start: [number, number] | undefined;
    for (const [fx, fy] of [[0.5, 0.5], [0.25, 0.5], [0.75, 0.5], [0.5, 0.25], [0.5, 0.75], [0.1, 0.1], [0.9, 0.9]]) {
      const x = Math.floor(r.left + r.width * fx);
      const y = Math.floor(r.top + r.height * fy);
      if (reaches(el, x, y) === 'hit') {
        start = [x, y];
        break;
      }
    }
    if (!start) {
      // A bar floating over a scrolled list (the tab bar, the feed's band) hides what the list scrolls under it.
      const scroller = (() => {
        for (let p = el.parentElement; p && p !== top; p = p.parentElement) if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
        return null;
      })();
      const overCentre = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (scroller && overCentre && !scroller.contains(overCentre)) continue;
      const over = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const coveredBy = over ? `${over.tagName.toLowerCase()}${over.getAttribute('data-testid') ? `[data-testid=${over.getAttribute('data-testid')}]` : ''}.${over.className}` : 'nothing';
      controls.push({ name: nameOf(el), width: 0, height: 0, blockedX: false, blockedY: false, fullX: false, fullY: false, coveredBy });
      continue;
    }
    // No hit box may lie over what another control draws.
    for (const fx of [0.2, 0.5, 0.8]) {
      for (const fy of [0.2, 0.5, 0.8]) {
        const px = r.left + r.width * fx;
        const py = r.top + r.height * fy;
        const at = document.elementFromPoint(px, py);
        if (!at || reaches(el, px, py) === 'hit') continue;
        const label = at.closest('label');
        const owner = label?.control ?? at.closest(SELECTOR);
        if (!owner) continue;
        const o = owner.getBoundingClientRect();
        if (px < o.left || px > o.right || py < o.top || py > o.bottom) overlaidBy = nameOf(owner);
      }
    }
    const [x, y] = start;
    const left = probe(el, x, y, -1, 0);
    const right = probe(el, x, y, 1, 0);
    const up = probe(el, x, y, 0, -1);
    const down = probe(el, x, y, 0, 1);
    const blocked = (a: { stop: string }, b: { stop: string }) => a.stop !== 'space' || b.stop !== 'space';
    const full = (a: { stop: string }, b: { stop: string }) => a.stop !== 'space' && b.stop !== 'space';
    controls.push({
      name: nameOf(el),
      width: left.reach + right.reach + 1,
      height: up.reach + down.reach + 1,
      blockedX: blocked(left, right),
      blockedY: blocked(up, down),
      fullX: full(left, right),
      fullY: full(up, down),
      overlaidBy,
    });
  }
  return controls;
}

/** Lets the sheets slide in and the transitions end before anything is measured. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Checks that fail although axe rates them below serious: a screen without its main region, and a
 * name that does not hold the visible text (axe runs that check only when asked).
 */
const ALSO_FAILING = new Set(['region', 'landmark-one-main', 'label-content-name-mismatch']);

const reports: ScreenReport[] = [];

type Shot = (name: string) => Promise<void>;

/**
 * Runs axe-core and the touch-area check on what `page` shows now, notes the findings under
 * `screen`, and saves a screenshot of it.
 */
async function audit(page: Page, shot: Shot, screen: string): Promise<void> {
  await settle(page);
  const axe = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  const faults = axe.violations
    .filter((v) => ((v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast') || ALSO_FAILING.has(v.id))
    .map((v) => `axe ${v.id} x${v.nodes.length}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  const contrast = axe.violations.find((v) => v.id === 'color-contrast')?.nodes.length ?? 0;
  const controls = await page.evaluate(measureControls);
  for (const c of controls) {
    const size = `${c.width}x${c.height}`;
    if (c.coveredBy) faults.push(`touch "${c.name}": covered by ${c.coveredBy}`);
    else if (c.overlaidBy) faults.push(`touch "${c.name}": the hit box of "${c.overlaidBy}" lies over it`);
    else if ((c.width < TIGHT && !c.fullX) || (c.height < TIGHT && !c.fullY)) faults.push(`touch "${c.name}": ${size}, under ${TIGHT}`);
    else if ((c.width < ROOMY && !c.blockedX) || (c.height < ROOMY && !c.blockedY)) faults.push(`touch "${c.name}": ${size}, under ${ROOMY} with room around it`);
  }
  const smallest = controls.filter((c) => !c.coveredBy).sort((a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height) || a.width * a.height - b.width * b.height)[0];
  const tight = controls.filter((c) => !c.coveredBy && Math.min(c.width, c.height) < TIGHT).map((c) => `${c.name} ${c.width}x${c.height}`);
  reports.push({ screen, faults, tight, contrast, smallest });
  await shot(screen);
}

/** Prints the findings of the screens audited since the last call and fails on any fault. */
function expectNoFaults(): void {
  const done = reports.splice(0);
  for (const r of done) {
    const small = r.smallest ? `${r.smallest.name} ${r.smallest.width}x${r.smallest.height}` : 'no control';
    const tight = r.tight.length > 0 ? `; as wide as their row allows: ${r.tight.join(', ')}` : '';
    console.log(`[a11y] ${r.screen}: colour contrast ${r.contrast}; smallest control: ${small}${tight}`);
  }
  const faults = done.flatMap((r) => r.faults.map((f) => `${r.screen}: ${f}`));
  expect(faults, 'accessibility faults').toEqual([]);
}

let standin: RunningStandin | undefined;
/** Settings of the journey's stand-in; the recharge sheets change the SIM country on the way. */
let settings: Record<string, string>;

async function startOwnStandin(): Promise<RunningStandin> {
  settings = {
    ...quietSettings(),
    ZEMLY_STANDIN_PRESENCE_MS: '0',
    ZEMLY_STANDIN_IM_AUTO_REPLY_MS: '0',
    ZEMLY_STANDIN_PAYMENT_APPS: 'com.phonepe.app',
    ZEMLY_STANDIN_RING_TIMEOUT_MS: '30000',
    ZEMLY_STANDIN_KEEP_TIMEOUT_MS: '15000',
    ZEMLY_STANDIN_AUTO_ANSWER_MS: '800',
    ZEMLY_STANDIN_CALL_MINUTE_MS: '60000',
  };
  return startStandin({ port: 0, dataDir: 'memory', settings });
}

async function logIn(page: Page, shot: Shot, own: RunningStandin): Promise<number> {
  const userOnSocket = watchAppSocket(page, own);
  // The lock's button pulses and the call icons rock; the check measures them at rest.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, { baseUrl: own.url });
  await post(own, '/standin/config/remote', { code: 'new_push_task', value: '[]' });
  const prompt = page.getByTestId('permissions-pop');
  await expect(prompt).toBeVisible();
  await audit(page, shot, 'permissions prompt');
  await prompt.getByRole('button', { name: 'Reject' }).click();
  return userOnSocket();
}

const sheet = (page: Page) => page.locator('[data-pageless="sheet"]').last();
const hostCard = (page: Page) => page.getByRole('dialog', { name: 'Host card' });

test.describe('accessibility and touch areas of the main screens', () => {
  test.afterEach(async ({ page }) => {
    if (!standin) return;
    await leaveAllPages(page);
    await standin.close();
    standin = undefined;
  });

  test('signed out: login, its consent sheet and the phone login', async ({ page, shot }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: /Login with One -Click/ })).toBeVisible();
    await audit(page, shot, 'login');
    await page.getByRole('button', { name: /Login with One -Click/ }).click();
    await expect(page.getByRole('dialog', { name: 'Privacy consent' })).toBeVisible();
    await audit(page, shot, 'privacy consent');
    await pressBack(page);
    await page.getByRole('button', { name: 'Other login methods' }).click();
    await expect(page.getByRole('button', { name: 'Login with Phone' })).toBeVisible();
    await audit(page, shot, 'login, other methods');
    await page.getByRole('checkbox', { name: 'Agree to the terms' }).click();
    await page.getByRole('button', { name: 'Login with Phone' }).click();
    await expect(page.getByRole('textbox', { name: 'Phone number' })).toBeVisible();
    await audit(page, shot, 'phone login');
    expectNoFaults();
  });

  test('an unpaid user: feed, host card, match, chat, me pages and the recharge sheets', async ({ page, shot }) => {
    test.setTimeout(90_000);
    standin = await startOwnStandin();
    const userId = await logIn(page, shot, standin);

    await expect(page.getByTestId('host-card')).toHaveCount(20);
    await audit(page, shot, 'home feed');
    await page.locator(`[data-testid="host-card"][data-user-id="${LIVE_HOST}"]`).first().click();
    await expect(hostCard(page)).toBeVisible();
    await audit(page, shot, 'host card');
    await hostCard(page).getByRole('button', { name: 'Report' }).click();
    await expect(page.getByRole('dialog', { name: 'Report reason' })).toBeVisible();
    await audit(page, shot, 'report dialog');
    await pressBack(page);
    await pressBack(page);
    await expect(hostCard(page)).toHaveCount(0);

    await page.getByRole('tab', { name: 'Match' }).click();
    await expect(page.getByTestId('match-start')).toBeInViewport();
    await audit(page, shot, 'match tab');
    await page.getByTestId('match-start').click();
    await expect(page.locator('[data-page="match-detail"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('match-card-name').first()).toBeVisible();
    await audit(page, shot, 'match cards');
    await page.getByTestId('match-back').click();
    await expect(page.locator('[data-page="match-detail"]')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Chat' }).click();
    await hostMessage(standin.url, { userId, hostUserId: LIVE_HOST, text: 'Hello there' });
    await expect(page.locator('[data-tab-page="Chat"]').getByTestId('conversation-row')).toHaveCount(1);
    await audit(page, shot, 'chat tab');
    await tapOnlyConversationRow(page);
    const conversation = page.locator('[data-page="conversation"]');
    await expect(conversation.getByTestId('input-lock')).toBeVisible();
    // The new message's banner lies over the title bar for a few seconds.
    await expect(page.getByTestId('chat-banner')).toHaveCount(0, { timeout: 10_000 });
    await audit(page, shot, 'conversation, locked');
    await conversation.getByRole('button', { name: 'respond and request contact info' }).click();
    await expect(sheet(page).getByRole('listbox')).toBeVisible();
    await audit(page, shot, 'package sheet');
    await sheet(page).getByRole('button', { name: 'Continue' }).click();
    await expect(sheet(page).getByRole('listbox').getByRole('option')).toHaveText(['UPI', 'Google Play']);
    await audit(page, shot, 'web or Google Play sheet');
    await pressBack(page);
    await pressBack(page);
    await expect(page.locator('[data-pageless="sheet"]')).toHaveCount(0);
    await conversation.getByRole('button', { name: 'Back' }).click();
    const rating = page.locator('[data-name="rating_score"]');
    await expect(rating).toBeVisible();
    await audit(page, shot, 'rating prompt');
    await rating.getByRole('button', { name: 'Close' }).click();
    await expect(rating).toHaveCount(0);

    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await expect(page.locator('[data-me="balance"]')).toBeVisible();
    await audit(page, shot, 'me tab');
    settings.ZEMLY_STANDIN_SIM_COUNTRY = 'in';
    await page.getByRole('button', { name: /Buy diamonds/ }).click();
    await sheet(page).getByRole('button', { name: 'Continue' }).click();
    await expect(sheet(page).getByRole('listbox').getByRole('option')).toHaveText(['PhonePe', 'UPI', 'Google Play']);
    await audit(page, shot, 'payment-method sheet');
    await pressBack(page);
    await pressBack(page);
    await expect(page.locator('[data-pageless="sheet"]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.locator('[data-page="edit_me"]')).toBeVisible();
    await audit(page, shot, 'edit profile');
    await pressBack(page);
    await page.getByRole('button', { name: 'Setting' }).click();
    await expect(page.getByRole('switch', { name: 'Camera' })).toBeVisible();
    await audit(page, shot, 'settings');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page.getByRole('radiogroup', { name: 'Cancellation reason' })).toBeVisible();
    await audit(page, shot, 'delete account');
    await page.getByRole('radio', { name: 'Dislike this App' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('dialog', { name: 'Tips' })).toBeVisible();
    await audit(page, shot, 'delete account, confirmation');
    await pressBack(page);
    await pressBack(page);
    await pressBack(page);
    await page.evaluate(() => window.__zemlyDebug?.push('/user/my_level'));
    await expect(page.getByTestId('level-next')).toBeVisible();
    await audit(page, shot, 'my level');
    expectNoFaults();
  });

  test('a paid user: conversation, gift panel and the call screens', async ({ page, shot }) => {
    test.setTimeout(90_000);
    standin = await startOwnStandin();
    const userId = await logIn(page, shot, standin);
    // A balance for one minute of the live host: paid, and the call shows its low-balance tip.
    await post(standin, '/standin/diamonds', { userId, count: LIVE_PRICE });
    await expect.poll(() => imServiceOf(standin!.ctx).sessionCount(`u${userId}`), { timeout: 15_000 }).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Chat' }).click();
    expect(await hostMessage(standin.url, { userId, hostUserId: LIVE_HOST, text: 'Hello, nice to see you' })).toMatchObject({ via: 'service' });
    await tapOnlyConversationRow(page);
    const conversation = page.locator('[data-page="conversation"]');
    await expect(conversation.getByRole('textbox', { name: 'Enter a message' })).toBeVisible();
    await expect(page.getByTestId('chat-banner')).toHaveCount(0, { timeout: 10_000 });
    await audit(page, shot, 'conversation, unlocked');
    await conversation.getByRole('button', { name: 'More' }).click();
    await expect(page.getByTestId('conversation-menu')).toBeVisible();
    await audit(page, shot, 'conversation menu');
    await pressBack(page);
    await expect(page.getByTestId('conversation-menu')).toHaveCount(0);
    await conversation.getByRole('button', { name: 'Gift' }).click();
    await expect(page.getByTestId('gift-panel')).toBeVisible();
    await audit(page, shot, 'gift panel');
    await pressBack(page);
    await expect(page.getByTestId('gift-panel')).toHaveCount(0);
    await conversation.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();

    await post(standin, '/standin/call/incoming', { userId, host_user_id: VIRTUAL_HOST, free: true });
    const callPage = page.getByTestId('call-page');
    await expect(callPage).toHaveAttribute('data-stage', 'awaitConnect');
    await audit(page, shot, 'call, ringing');
    await page.getByTestId('call-refuse').click();
    await expect(callPage).toHaveCount(0);

    await post(standin, '/standin/videoCall/timings', { userId, autoAnswerMs: 600_000 });
    await page.locator(`[data-testid="host-card"][data-user-id="${LIVE_HOST}"]`).first().click();
    await hostCard(page).getByTestId('anchor-call').click();
    await expect(callPage).toHaveAttribute('data-stage', 'connecting');
    await audit(page, shot, 'call, connecting');
    await page.getByTestId('call-hangup').click();
    await expect(callPage).toHaveCount(0, { timeout: 10_000 });

    // A finished call may bring up the rating prompt over the feed; it is audited with the unpaid user.
    await page.addLocatorHandler(page.locator('[data-name="rating_score"]'), async (rating) => {
      await rating.getByRole('button', { name: 'Close' }).click();
    });
    await post(standin, '/standin/videoCall/timings', { userId, autoAnswerMs: 800 });
    // The host card the call was made from is still open.
    await hostCard(page).getByTestId('anchor-call').click();
    await expect(callPage).toHaveAttribute('data-stage', 'connected', { timeout: 15_000 });
    await expect(page.getByTestId('call-low-balance')).toBeVisible();
    // A text in the field brings up its Send button.
    await page.getByTestId('call-chat-field').fill('Hello');
    await expect(page.getByTestId('call-chat-send')).toBeVisible();
    await audit(page, shot, 'call, connected');
    await page.getByTestId('call-close').click();
    await expect(page.getByTestId('call-close-confirm')).toBeVisible();
    await audit(page, shot, 'call, close confirmation');
    await page.getByTestId('call-close-cancel').click();
    await expect(page.getByTestId('call-close-confirm')).toHaveCount(0);
    await page.getByTestId('call-report').click();
    await expect(page.getByRole('dialog', { name: 'Report reason' })).toBeVisible();
    await pressBack(page);
    await page.getByTestId('call-gift').click();
    await expect(page.getByTestId('gift-panel')).toBeVisible();
    await audit(page, shot, 'gift panel in a call');
    await pressBack(page);
    await expect(page.getByTestId('gift-panel')).toHaveCount(0);
    expectNoFaults();
  });
});
