// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { callSeams } from '../../business/call/callSeams';
import { VideoCallTools } from '../../business/call/VideoCallTools';
import { freshProcess, freshStores, scriptApi } from '../../business/device/testKit';
import { UserStatusBean } from '../../business/presence/UserStatusBean';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { ALBUM_STEP_MS } from './AlbumModel';
import { ANCHOR_DETAIL_DIALOG, AnchorDetailPage } from './AnchorDetailPage';

/**
 * A copy taken before any test runs. Tests assign to the shared callSeams object directly, which
 * restoring mocks would not undo.
 */
const seams = { ...callSeams };

// Stores and presence start empty for each test, because the greeting flag and the host's status
// would otherwise carry over into the next card.
beforeEach(async () => {
  freshProcess();
  await freshStores();
  UserStatusMgr.resetForTests();
  // With the presence fetch stubbed out, the tests set the status themselves through
  // updateUserStatus.
  vi.spyOn(UserStatusMgr.instance, 'fetchUserStatusByAnchor').mockResolvedValue(undefined);
  // The refresh never answers, so the card shows the record it was opened with.
  scriptApi(() => new Promise(() => undefined));
});
// The card is unmounted first, while the test's seams and clock are still in place. The saved
// seams are then copied back into the same object the page imported.
afterEach(() => {
  cleanup();
  Object.assign(callSeams, seams);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The record's id (507) and its user_id (7) differ on purpose: the greeting is stored under 507
 * and presence under 7, so mixing them up shows. Entries in `fields` replace the defaults.
 */
function hostOf(fields: Record<string, unknown> = {}): AnchorInfoBean {
  return new AnchorInfoBean().fromJson({ id: 507, user_id: 7, name: '  Mira  ', age: 23, city: 'Pune', diamond_per_minute: 60.9, album_urls: [], fake_video_urls: [], user: { id: 7, uid: 'A7' }, ...fields });
}

/**
 * The dialog is pushed before the navigator is rendered, so the first render already contains the
 * card. `answer` settles with the value the route is popped with.
 */
function open(host = hostOf()) {
  const navigator = new Navigator([{ path: '/', build: () => null }], '/');
  const answer = AnchorDetailPage.show(host, navigator);
  render(<NavigatorView navigator={navigator} />);
  return { navigator, answer, isOpen: () => navigator.entries.some((e) => e.path === ANCHOR_DETAIL_DIALOG) };
}

const assets = () => [...document.querySelectorAll('[data-asset]')].map((e) => e.getAttribute('data-asset'));

describe('host card view', () => {
  // The padded name comes out as "Mira" directly followed by the age, and 60.9 is cut to 60, not
  // rounded to 61.
  it('shows the trimmed name, age, city, public id and the price as a whole number', () => {
    open();
    const card = screen.getByRole('dialog', { name: 'Host card' });
    expect(card.textContent).toContain('Mira23');
    expect(card.textContent).toContain('60/MIN');
    expect(card.textContent).toContain('Pune');
    expect(card.textContent).toContain('A7');
  });

  it('shows the default price the call is charged for a host that set none', () => {
    open(hostOf({ diamond_per_minute: null }));
    expect(screen.getByRole('dialog', { name: 'Host card' }).textContent).toContain('50/MIN');
  });

  // Only an explicit false earns the mark; a host whose flag is missing is treated like a virtual
  // one.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('virtual_anchor %s shows the real-host mark: %s', (virtual, shown) => {
    open(hostOf({ virtual_anchor: virtual }));
    expect(assets().includes('assets/images/anchor/ic_real.webp')).toBe(shown);
  });

  // The unread count alone does not bring up the badge: the host must have been greeted too, as
  // the last row shows with 2 unread.
  it.each([
    ['greeted with no unread', true, 0, 'Chat', false],
    ['greeted with unread', true, 2, 'Chat', true],
    ['not greeted with unread', false, 2, 'Say hi', false],
  ])('%s: the %s button, badge %s', (_name, greeted, unread, button, badge) => {
    if (greeted) userStorage.hasSayHi(507, { value: true });
    // Replaces the unread source with one that reports its count at once, before the card is
    // checked.
    callSeams.unreadCount = (_h, onCount) => onCount(unread);
    open();
    expect(screen.getByRole('img', { name: button })).toBeTruthy();
    expect(screen.queryByTestId('anchor-unread') !== null).toBe(badge);
  });

  // The card itself only compares the status with 'ONLINE'. In the last row the status it receives
  // must therefore already read as online for a busy host, because the user has just 49 diamonds.
  it.each([
    ['can afford a call, host busy', 500, 'BUSY', 'false'],
    ['can afford a call, host online', 500, 'ONLINE', 'true'],
    ['cannot afford a call, host busy', 49, 'BUSY', 'true'],
  ])('call background for a user who %s: online %s', (_name, diamonds, status, online) => {
    UserMgr.instance.userInfo = Object.assign(new UserInfoBean(), { id: 1, diamonds });
    UserStatusMgr.instance.updateUserStatus(new UserStatusBean({ anchorStatus: status, userId: 7, from: 'ws' }));
    open();
    expect(screen.getByTestId('anchor-call').getAttribute('data-online')).toBe(online);
  });

  // A busy host greys the button but does not disable it; the tap still has to reach the gate,
  // which is mocked so no call starts.
  it('hands the call button to the gate with page "host" and content "vd", also for a busy host', () => {
    const gate = vi.spyOn(VideoCallTools, 'videoCall').mockImplementation(() => undefined);
    UserStatusMgr.instance.updateUserStatus(new UserStatusBean({ anchorStatus: 'BUSY', userId: 7, from: 'ws' }));
    open();
    const button = screen.getByTestId('anchor-call');
    fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(button, { button: 0, pointerId: 1 });
    expect(gate).toHaveBeenCalledTimes(1);
    expect(gate.mock.calls[0][0].userId).toBe(7);
    expect(gate.mock.calls[0][1]).toMatchObject({ from: 'host', pgcType: 'vd' });
  });

  it.each([
    [['a.webp'], [0, 0]],
    [['a.webp', 'b.webp'], [1, 0]],
  ])('album %j: the picture shown after one and two steps', (urls, after) => {
    // The fake clock must be in place before the card opens, or the album's interval would run on
    // the real one.
    vi.useFakeTimers();
    open(hostOf({ album_urls: urls }));
    const index = () => Number(screen.getByTestId('anchor-album').getAttribute('data-index'));
    const seen: number[] = [];
    // With two pictures the index goes (0 + 1) % 2 = 1, then (1 + 1) % 2 = 0; a single picture
    // starts no timer and stays at 0.
    for (let i = 0; i < 2; i++) {
      act(() => {
        vi.advanceTimersByTime(ALBUM_STEP_MS);
      });
      seen.push(index());
    }
    expect(seen).toEqual(after);
  });

  // The scripted API never answers, so the heart has to flip without waiting for a reply.
  it('flips the heart and plays the like over it on a follow', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(screen.getByRole('button', { name: 'Unfollow' })).toBeTruthy();
    expect(document.querySelector('[data-anim="assets/anim/like/like.json"]')).not.toBeNull();
  });

  it('closes with no value from the close icon', async () => {
    const { answer, isOpen } = open();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    expect(await answer).toBeUndefined();
    expect(isOpen()).toBe(false);
  });
});
