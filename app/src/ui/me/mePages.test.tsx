// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PackageConfigBean } from '../../app_model/bean/PackageConfigBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { PrefKeys } from '../../arch/storage/PrefKeys';
import { userStorage } from '../../arch/storage/LocalStorage';
import { toastStore } from '../../arch/toast/toastStore';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { freshProcess, freshStores } from '../../business/device/testKit';
import { ImMgr } from '../../business/im/ImMgr';
import { LocalMessageType, localMessageRecord } from '../../business/im/local/LocalMessageRecord';
import { MsgDbHelper } from '../../business/im/local/MsgDbHelper';
import { MyApp } from '../../MyApp';
import { installMemorySqlite } from '../../platform/sqlite.memory';
import { reviewPort } from '../../platform/review';
import { createFakeReview } from '../../platform/review.fake';
import { screenPort } from '../../platform/screen';
import { createFakeScreen } from '../../platform/screen.fake';
import { urlLauncherPort } from '../../platform/urlLauncher';
import { createFakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { webViewPort } from '../../platform/webView';
import { createFakeWebViewHost } from '../../platform/webView.fake';
import { appRouter as nav } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { AboutParam } from '../common/AboutParam';

/**
 * Both fakes are replaced before each test, so a test reads only the launches and status-bar calls
 * of its own run.
 */
let launcher: ReturnType<typeof createFakeUrlLauncher>;
let screenFake: ReturnType<typeof createFakeScreen>;

// State is cleared before anything is put in place: the stores are awaited first, then the fakes
// are installed, and the token is written last so that each test starts signed in. The sign-out
// tests depend on that token.
beforeEach(async () => {
  freshProcess();
  await freshStores();
  toastStore.resetForTests();
  screenFake = createFakeScreen();
  screenPort.install(screenFake);
  webViewPort.install(createFakeWebViewHost());
  reviewPort.install(createFakeReview());
  launcher = createFakeUrlLauncher();
  urlLauncherPort.install(launcher);
  userStorage.getAndUpdateToken({ token: 'tok-me' });
});
// Unmounting comes first, so the components go away while the test's clock and spies are still in
// force. The real timers matter after the delete-account tests, the restored mocks after the spies
// on the package sheet and the rating bar.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The route is set before rendering, so the first render already shows the wanted page. The
 * navigator is the shared one, which lets `stack()` read the entries that the rendered app pushes
 * and pops.
 */
function open(path: string) {
  nav.go(path);
  render(<MyApp navigator={nav} />);
}
/**
 * `getByRole` throws unless exactly one button matches, so each tap also checks that its button is
 * on screen. A string must match the whole accessible name.
 */
const tap = (name: string | RegExp) =>
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
/**
 * Lists the open routes from the bottom up as "kind:path", which tells a dialog over a page
 * ("dialog:rating_score") from a second page.
 */
const stack = () => nav.entries.map((e) => `${e.kind}:${e.path}`);
/**
 * Gives undefined both when no toast is up and when the current one is of another kind, so a
 * waiting assertion simply keeps polling.
 */
const toastText = () => {
  const toast = toastStore.state.toast;
  return toast?.kind === 'text' ? toast.text : undefined;
};

describe('me pages status bar', () => {
  // The undefined row expects the level page to ask for no icon brightness, whereas the settings
  // page must ask for dark icons.
  it.each([
    [RouterPath.setting, 'dark'],
    [RouterPath.myLevel, undefined],
  ])('%s asks for %s status-bar icons', (path, icons) => {
    open(path);
    expect(screenFake.statusBar?.iconBrightness).toBe(icons);
  });
});

describe('settings page', () => {
  beforeEach(() => open(RouterPath.setting));

  it('a switch stores its new value; the row around it does nothing', () => {
    const camera = screen.getByRole('switch', { name: 'Camera' });
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'true']);
    act(() => {
      fireEvent.click(camera);
    });
    expect(camera.getAttribute('aria-checked')).toBe('false');
    // "7" is the camera's id in `SettingSwitch`. Called without a second argument the setting is
    // only read, so this checks what the tap stored and not just what the switch shows.
    expect(userStorage.getAndUpdateAppSetting('7')).toBe(false);
    act(() => {
      fireEvent.click(screen.getByText('Microphone'));
    });
    expect(userStorage.getAndUpdateAppSetting('6')).toBe(true);
    expect(stack()).toEqual(['page:/user/setting']);
  });

  it('entries: "Clear History" empties this account\'s local chat and then reassures, the others open their page or the rating dialog', async () => {
    const sqlite = installMemorySqlite();
    MsgDbHelper.resetForTests();
    ImMgr.resetForTests();
    UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson({ id: 7, total_diamonds: 0 }));
    // The two records share everything but their message id and owner, so only the owner can
    // decide which one is cleared: 7 is the signed-in user, 8 another account on the same device.
    const mine = { targetId: 'u1', messageType: LocalMessageType.TEXT, time: 1, text: 'hi' };
    await MsgDbHelper.instance.insertItem(localMessageRecord({ ...mine, messageId: 1, ownerId: 7 }));
    await MsgDbHelper.instance.insertItem(localMessageRecord({ ...mine, messageId: 2, ownerId: 8 }));
    tap('Clear History');
    // Clearing is asynchronous. The toast is shown after the deletion, so waiting for it makes the
    // row counts below meaningful.
    await vi.waitFor(() => expect(toastText()).toBe('Action Successful'));
    expect((await MsgDbHelper.instance.getMessageByUserId('7')).length).toBe(0);
    expect((await MsgDbHelper.instance.getMessageByUserId('8')).length).toBe(1);
    expect(stack()).toEqual(['page:/user/setting']);
    ImMgr.resetForTests();
    await sqlite.closeAll();
    tap('Delete Account');
    expect(stack()).toEqual(['page:/user/setting', 'page:/user/cancel_account']);
    // Returns to the settings page, since the next entry is tapped there and the expected stack
    // starts from that page alone.
    act(() => nav.back());
    tap('Our Info');
    expect(stack()).toEqual(['page:/user/setting', 'page:/common/about_us']);
    act(() => nav.back());
    // The direct entry ignores the prompt's stored state.
    userStorage.keyRecord(PrefKeys.scorePage, true);
    tap('Review us');
    expect(stack()).toEqual(['page:/user/setting', 'dialog:rating_score']);
  });

  // The ways to close are functions because the dialog doesn't exist yet when the table is built;
  // the elements are looked up only once it is open.
  it.each([
    ['"Dismiss"', () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-pageless="dialog"]') as Element)],
  ])('%s closes the sign-out question and keeps the user signed in', (_name, close) => {
    tap('Log Out');
    expect(screen.getByRole('dialog', { name: 'Sign out' }).textContent).toContain('We will continue to retain your account data after logging out, remember to come back often 😊');
    act(() => {
      close();
    });
    expect(stack()).toEqual(['page:/user/setting']);
    expect(UserMgr.instance.isLogin()).toBe(true);
  });

  it('"Sure" signs out and leaves the login page alone, without the dialog', async () => {
    tap('Log Out');
    // The async `act` with an awaited promise lets the pending promise callbacks of the sign-out
    // run before the stack and the token are checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sure' }));
      await Promise.resolve();
    });
    expect(stack()).toEqual(['page:/user/login']);
    expect(userStorage.getAndUpdateToken()).toBe('');
  });
});

describe('delete account page', () => {
  beforeEach(() => {
    // The fake clock must be in place before the page opens, so that the countdown's timers are
    // created on it and `advance` can move them.
    vi.useFakeTimers();
    open(RouterPath.cancelAccount);
  });
  // The button is found by position, as its label changes with the countdown; index 1 is the
  // confirming one, beside "Cancel".
  const confirm = () => screen.getByRole('dialog', { name: 'Tips' }).querySelectorAll('button')[1].textContent;
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('"Delete" waits for a reason, then asks with a countdown that restarts at each opening', () => {
    tap('Delete');
    expect(stack()).toEqual(['page:/user/cancel_account']);
    act(() => {
      // Two reasons are chosen in a row to show that the second replaces the first.
      fireEvent.click(screen.getByRole('radio', { name: 'Security/Privacy issues' }));
      fireEvent.click(screen.getByRole('radio', { name: 'Dislike this App' }));
    });
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    tap('Delete');
    expect(confirm()).toBe('Confirm (15)');
    advance(14_000);
    // 15 less 14 elapsed seconds leaves 1. Reopening must show 15 again, and after the full 15
    // seconds the number is gone, leaving the label with its trailing space.
    expect(confirm()).toBe('Confirm (1)');
    tap('Cancel');
    tap('Delete');
    expect(confirm()).toBe('Confirm (15)');
    advance(15_000);
    expect(confirm()).toBe('Confirm ');
  });
});

describe('about us page', () => {
  it('shows the name and version, and opens each agreement in the web page, back to the page as it was', async () => {
    open(RouterPath.aboutUs);
    await act(async () => {
      await Promise.resolve();
    });
    expect([screen.getByTestId('app-name').textContent, screen.getByTestId('app-version').textContent]).toEqual(['Zemly', 'v1.2.3']);
    tap('Privacy Policy');
    const web = nav.top?.extra as AboutParam;
    expect([nav.top?.path, web.title, new URL(web.url).pathname]).toEqual([RouterPath.aboutPrivacy, 'Privacy Policy', '/standin/pages/privacy_policy/']);
    act(() => nav.back());
    tap('User Agreement');
    expect((nav.top?.extra as AboutParam).title).toBe('User Agreement');
    act(() => nav.back());
    expect(stack()).toEqual(['page:/common/about_us']);
  });
});

describe('my level page', () => {
  it('shows the level, the diamonds missing and the next level; "Level up now" opens the package sheet', () => {
    // With 1000 diamonds the level is 2 and level 3 starts at 2000, so `levelCard` gives 2000 -
    // 1000 = 1000 missing and a progress of 1000 / 2000 = 0.5. The padded name must appear
    // trimmed, directly before the ID in the card's text.
    UserMgr.instance.updateUserInfo(Object.assign(new UserInfoBean(), { id: 5, uid: '10100005', username: '  Ravi  ', totalDiamonds: 1000 }));
    // The stub keeps the real sheet from opening; the test needs only the parameters passed to it.
    const sheet = vi.spyOn(ChargeTools, 'showSetMeals').mockResolvedValue(undefined);
    open(RouterPath.myLevel);
    const card = screen.getByTestId('level-card');
    expect(card.textContent).toContain('Lv 2');
    expect(card.textContent).toContain('RaviID:10100005');
    expect(screen.getByTestId('level-next').textContent).toBe('1000  more  to upgrade toLV 3');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0.5');
    tap('Level up now');
    expect(sheet.mock.calls.map(([p]) => [p.from, p.pgcType])).toEqual([['level', 'level']]);
  });

  it.each([
    [0, 'https://cdn.example/img_avatar_frame_lv4/img_avatar_frame_lv0.webp'],
    [1000, 'https://cdn.example/img_avatar_frame_lv4/img_avatar_frame_lv2.webp'],
  ])('lays the frame of the level over the avatar at a total of %s', (totalDiamonds, frame) => {
    // With the configuration set before the page opens, `MyLevelVM` returns early and requests
    // nothing, and the frame's address is complete at the first render.
    UserMgr.instance.appConfig = new PackageConfigBean().fromJson({ config: { cdn_hostname: 'https://cdn.example' } });
    UserMgr.instance.updateUserInfo(Object.assign(new UserInfoBean(), { id: 5, uid: '10100005', totalDiamonds }));
    open(RouterPath.myLevel);
    expect(screen.getByTestId('level-card').querySelector('img[data-frame]')?.getAttribute('src')).toBe(frame);
  });
});

describe('feedback page', () => {
  it('opens and closes answers from their titles, and the mail icon opens the mail link', () => {
    open(RouterPath.feedback);
    // Only the expanded titles are returned, in page order and not in the order of the taps. The
    // first two answers start open.
    const titles = () => screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent);
    expect(titles()).toEqual(['Recharge diamonds not received?', 'Cannot complete diamond purchase']);
    tap('How to remove an account');
    tap('Recharge diamonds not received?');
    expect(titles()).toEqual(['Cannot complete diamond purchase', 'How to remove an account']);
    tap('Email us');
    expect(launcher.launched).toHaveLength(1);
    // No user record is loaded in this test, hence "null" after UID; %3A is the encoded colon. The
    // body is left open.
    expect(launcher.launched[0]).toMatch(/^mailto:support@zemly\.example\?subject=FeedBack%3AUID%3Anull&body=/);
  });
});

describe('rating dialog', () => {
  it('a drag across the bar to the fifth star takes the five-star path without "Send"', async () => {
    open(RouterPath.setting);
    tap('Review us');
    const bar = screen.getByRole('radiogroup', { name: 'Rating' });
    // jsdom does no layout and would report a width of 0, so the bar gets 190. Split into five
    // equal parts of 38, x = 10 falls in the first, 50 in the second and 185 in the fifth.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 190, top: 0, height: 30, right: 190, bottom: 30, x: 0, y: 0, toJSON: () => ({}) });
    const checked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));
    // The press alone sets a star: with the pointer captured by the bar, no star gets the click.
    act(() => {
      fireEvent.pointerDown(bar, { clientX: 10, pointerId: 1 });
    });
    // Only the chosen star counts as checked, not the ones before it, as in any radio group.
    expect(checked()).toEqual(['true', 'false', 'false', 'false', 'false']);
    act(() => {
      fireEvent.pointerMove(bar, { clientX: 50, pointerId: 1 });
    });
    expect(checked()).toEqual(['false', 'true', 'false', 'false', 'false']);
    act(() => {
      fireEvent.pointerMove(bar, { clientX: 185, pointerId: 1 });
    });
    // The dialog closes by itself on this path, so the test waits for the stack before checking
    // the store link and the stored flag.
    await vi.waitFor(() => expect(stack()).toEqual(['page:/user/setting']));
    expect(launcher.launched).toEqual(['market://details?id=com.zemly.test']);
    expect(userStorage.keyRecord(PrefKeys.scorePage)).toBe(true);
  });
});
