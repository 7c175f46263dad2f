// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PackageConfigBean } from '../../app_model/bean/PackageConfigBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { toastStore } from '../../arch/toast/toastStore';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { freshProcess, freshStores } from '../../business/device/testKit';
import { MyApp } from '../../MyApp';
import { reviewPort } from '../../platform/review';
import { createFakeReview } from '../../platform/review.fake';
import { screenPort } from '../../platform/screen';
import { createFakeScreen } from '../../platform/screen.fake';
import { appRouter as nav } from '../../router/appRouter';
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { RATING_DIALOG } from '../score/RatingScorePop';
import { TabMePage } from './TabMePage';

// The home route shows the tab alone, without the rest of the home shell.
const TAB_ROUTE = RouterPath.home;
// Runs once as the module loads, before a test goes to the route. The tab is then drawn through
// the app and its router, so its pushes land on a stack the tests can read.
registerPage(TAB_ROUTE, () => <TabMePage />);

// The resets come before the fakes, the token and the config are put in place, so those are
// written on top of a new state.
beforeEach(async () => {
  freshProcess();
  await freshStores();
  toastStore.resetForTests();
  screenPort.install(createFakeScreen());
  reviewPort.install(createFakeReview());
  userStorage.getAndUpdateToken({ token: 'tok-me' });
  UserMgr.instance.appConfig = new PackageConfigBean().fromJson({ config: { cdn_hostname: 'https://cdn.example' } });
});
// The tree is unmounted before the spies are undone, so no mounted tab can still reach the real
// ChargeTools.showSetMeals.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The record is stored and the route chosen before the render, so the first draw already has both.
 * The keys are those fromJson reads, such as total_diamonds, so that mapping is tested along the
 * way.
 */
function open(user: Record<string, unknown>) {
  UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson(user));
  nav.go(TAB_ROUTE);
  render(<MyApp navigator={nav} />);
}
/**
 * Clicks the first match in document order; getAllByRole throws when there is none. A string must
 * equal the whole accessible name, which is why Buy, whose button also holds the balance, is found
 * by a pattern.
 */
const tap = (name: string | RegExp) =>
  act(() => {
    fireEvent.click(screen.getAllByRole('button', { name })[0]!);
  });
/**
 * The stack from bottom to top, so one comparison covers the kind, path and order of the entries.
 */
const stack = () => nav.entries.map((e) => `${e.kind}:${e.path}`);
const text = (part: string) => document.querySelector(`[data-me="${part}"]`)?.textContent;
/**
 * Null when no frame is drawn, which is what the cases below the first level expect.
 */
const frame = () => document.querySelector('[data-frame]')?.getAttribute('data-frame') ?? null;

describe('me tab header', () => {
  it('shows the name, public ID and balance, and follows the user record', () => {
    open({ id: 9, username: 'Maya', uid: '880012', diamonds: 1234567.891, total_diamonds: 0 });
    expect([text('name'), text('uid'), text('balance')]).toEqual(['Maya', 'ID:880012', '1,234,567.89']);
    // The second record has no uid, and the bare "ID:" expected next shows that it replaces the
    // first instead of being merged into it.
    act(() => UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson({ id: 9, username: 'Maya R', diamonds: 1200 })));
    expect([text('name'), text('uid'), text('balance')]).toEqual(['Maya R', 'ID:', '1,200']);
  });

  // 199 and 200 sit on either side of the first level, 5000.9 checks a total with a fraction, and
  // the empty record checks that a missing total counts as 0.
  it.each([
    [{ total_diamonds: 199 }, null],
    [{ total_diamonds: 200 }, '1'],
    [{ total_diamonds: 5000.9 }, '4'],
    [{}, null],
  ])('a user with %j wears frame %s', (fields, level) => {
    open({ id: 9, ...fields });
    expect(frame()).toBe(level);
    if (level) expect(document.querySelector('[data-frame]')?.getAttribute('src')).toContain(`img_avatar_frame_lv${level}.webp`);
  });

  it.each([
    [/^Setting$/, RouterPath.setting],
    [/^Edit profile$/, RouterPath.editMe],
    [/^Profile picture$/, RouterPath.editMe],
  ])('%s opens %s above the tab', (button, path) => {
    open({ id: 9 });
    tap(button);
    expect(stack()).toEqual([`page:${TAB_ROUTE}`, `page:${path}`]);
  });

  it('Buy opens the package sheet for the user page with no content type', () => {
    // Set before the tap so that no real sheet opens. It has to return a promise, because the tab
    // chains a catch onto the result.
    const sheet = vi.spyOn(ChargeTools, 'showSetMeals').mockResolvedValue(undefined);
    open({ id: 9 });
    tap(/Buy diamonds$/);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet.mock.calls[0]?.[0]).toMatchObject({ from: 'user', pgcType: '' });
  });
});

describe('me tab entries', () => {
  it('lists the five entries in order', () => {
    open({ id: 9 });
    const titles = screen.getAllByRole('button').map((b) => b.textContent);
    // The header and balance buttons come earlier in the document, so the last five are the menu;
    // a button added below the menu would shift this slice.
    expect(titles.slice(-5)).toEqual(['My Level', 'Recharge record', 'Spending history', 'Review us', 'Feedback']);
  });

  it.each([
    ['My Level', RouterPath.myLevel],
    ['Recharge record', RouterPath.chargeRecord],
    ['Spending history', RouterPath.expenseRecord],
    ['Feedback', RouterPath.feedback],
  ])('%s opens %s', (title, path) => {
    open({ id: 9 });
    tap(title);
    expect(stack().at(-1)).toBe(`page:${path}`);
  });

  it('Review us opens the rating dialog on every tap', () => {
    open({ id: 9 });
    // The second round shows that one opening does not hold back the next. The pop brings the
    // stack back to the tab alone, so both rounds start alike.
    for (let i = 0; i < 2; i++) {
      tap('Review us');
      expect(stack().at(-1)).toMatch(new RegExp(`${RATING_DIALOG}$`));
      act(() => {
        nav.pop();
      });
      expect(stack()).toEqual([`page:${TAB_ROUTE}`]);
    }
  });
});
