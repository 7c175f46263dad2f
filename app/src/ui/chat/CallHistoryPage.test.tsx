// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { UserStatusBean } from '../../business/presence/UserStatusBean';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { CALL_HISTORY_EMPTY, CallHistoryPage } from './CallHistoryPage';
import { installListWorld, SIGNED_IN } from './CallHistoryTestKit';
import { chatSeams } from './chatSeams';
import { LIKE_LIST_EMPTY, LikeListPage } from './LikeListPage';
import { LIST_LOAD_ERROR_TEXT, LIST_RETRY_LABEL } from '../../widgets/ListLoadError';

/**
 * The presence stub below reports this user id as offline and any other id as online.
 */
const OFFLINE_HOST = 102;
/**
 * The record id and the user id differ on purpose: host 101 has record id 1101, so code that takes
 * the wrong one fails an assertion. The spaces around the name show whether the row trims it.
 */
const host = (userId: number, user: Record<string, unknown> = { id: userId }) => ({
  id: userId + 1000,
  user_id: userId,
  name: ` Host ${userId} `,
  avatar: '',
  age: 22,
  city: 'Goa',
  album_urls: [],
  fake_video_urls: [],
  user,
});
/**
 * An outgoing call by default, because the signed-in user started it. Without `anchor` the key is
 * left out altogether, so the row has to fall back to the other user of the call.
 */
const call = (id: number, anchor: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}) => ({
  id,
  start_user_id: SIGNED_IN,
  start_user: { id: SIGNED_IN },
  receive_user: { id: 555, username: 'Plain user' },
  ...(anchor ? { anchor } : {}),
  create_time: '2026-12-20 10:11:12',
  duration: 75_000,
  ...extra,
});

let world: Awaited<ReturnType<typeof installListWorld>>;
/**
 * What the rows sent out through `chatSeams`, in click order. `cardAnswer` is what the host card
 * resolves with.
 */
let seams: { cards: AnchorInfoBean[]; chats: [string, number | undefined][]; calls: [number | undefined, string, string][]; cardAnswer?: boolean };

beforeEach(async () => {
  world = await installListWorld();
  // Replaces the whole manager, so during these tests it has nothing but `userInfo` and `userId`.
  vi.spyOn(UserMgr, 'instance', 'get').mockReturnValue({ userInfo: { diamonds: 100 }, userId: () => SIGNED_IN } as unknown as UserMgr);
  vi.spyOn(UserStatusMgr, 'instance', 'get').mockReturnValue({
    userStatusById: (id: number) => of(new UserStatusBean({ anchorStatus: id === OFFLINE_HOST ? 'OFFLINE' : 'ONLINE', userId: id })),
  } as unknown as UserStatusMgr);
  seams = { cards: [], chats: [], calls: [] };
  vi.spyOn(chatSeams, 'showHostCard').mockImplementation((h) => {
    seams.cards.push(h);
    // Read when the card opens, so a test may set it any time before the click. Left undefined, it
    // keeps the rows, since `openHostCard` drops a host only on exactly true.
    return Promise.resolve(seams.cardAnswer);
  });
  vi.spyOn(chatSeams, 'toChat').mockImplementation((from, h) => seams.chats.push([from, h.userId]));
  vi.spyOn(chatSeams, 'videoCall').mockImplementation((h, p: ChargeEventParams) => seams.calls.push([h.userId, p.from, p.pgcType]));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(page: () => ReactNode) {
  const navigator = new Navigator([{ path: '/', build: page }], '/');
  render(<NavigatorView navigator={navigator} />);
}
/**
 * Answers the newest request. The model asks the server only after its cache read has settled, so
 * `answerCache` has to run first or there is no request to answer.
 */
async function answer(rows: Record<string, unknown>[]) {
  await act(() => world.last().answer(rows));
}
const rows = (testId: string) => screen.queryAllByTestId(testId);

describe('call history page', () => {
  it('shows the shimmer until the first reply, then the empty state', async () => {
    show(() => <CallHistoryPage />);
    // Null means nothing is stored. The list stays empty and loading, which keeps the shimmer up,
    // and the first refresh goes out.
    await act(() => world.answerCache(null));
    expect(screen.getByText('Call history')).toBeTruthy();
    expect(rows('list-shimmer')).toHaveLength(6);
    await answer([]);
    expect(rows('list-shimmer')).toHaveLength(0);
    expect(screen.getByText(CALL_HISTORY_EMPTY)).toBeTruthy();
  });

  it('writes each row from its party, direction, day and duration', async () => {
    show(() => <CallHistoryPage />);
    await act(() => world.answerCache(null));
    // The second call was started by user 555 and has no host, so it reads as incoming and takes
    // its name from `start_user`. Its 999 ms are less than one second, which counts as not
    // connected.
    await answer([call(3, host(101)), call(2, undefined, { start_user_id: 555, start_user: { id: 555, username: 'Caller' }, duration: 999 })]);
    const [first, second] = rows('call-row');
    // The row cuts the time to its first 11 characters, so '2026-12-20 10:11:12' leaves
    // '2026-12-20 ' and the space before the duration comes from there.
    expect(first.textContent).toBe('Host 101Outgoing calls2026-12-20 1M15S');
    expect(second.textContent).toBe('CallerIncoming calls2026-12-20 Not connect');
  });

  it('sends the picture, chat and call of a row with a host to the card, the conversation and the call entry; a row without a host does nothing', async () => {
    show(() => <CallHistoryPage />);
    await act(() => world.answerCache(null));
    await answer([call(3, host(101)), call(2, host(OFFLINE_HOST)), call(1, undefined)]);
    const [withHost, offline, noHost] = rows('call-row');
    expect(within(withHost).getByTestId('row-call').dataset.online).toBe('true');
    expect(within(offline).getByTestId('row-call').dataset.online).toBe('false');

    // The same three clicks go to both rows, yet each list below holds one entry: the row without
    // a host added nothing.
    for (const row of [withHost, noHost]) {
      fireEvent.click(within(row).getByTestId('row-avatar'));
      fireEvent.click(within(row).getByTestId('row-chat'));
      fireEvent.click(within(row).getByTestId('row-call'));
    }
    expect(seams.cards.map((h) => h.userId)).toEqual([101]);
    expect(seams.chats).toEqual([['history', 101]]);
    expect(seams.calls).toEqual([[101, 'history', 'vd']]);
  });

  it('drops the rows of a host the card asks to drop', async () => {
    seams.cardAnswer = true;
    show(() => <CallHistoryPage />);
    await act(() => world.answerCache(null));
    // Host 101 has two rows and the third row is clicked. Both must go, because the drop is by
    // host and not by row.
    await answer([call(3, host(101)), call(2, host(OFFLINE_HOST)), call(1, host(101))]);
    // The card answers through a promise, so the rows are dropped only after the click handler has
    // returned; the async `act` waits for that and for the redraw.
    await act(async () => {
      fireEvent.click(within(rows('call-row')[2]).getByTestId('row-avatar'));
      await Promise.resolve();
    });
    expect(rows('call-row').map((r) => r.textContent?.slice(0, 8))).toEqual([`Host ${OFFLINE_HOST}`]);
  });
});

describe('followed hosts page', () => {
  it('writes name and "Girl/age/city"; a failed refresh of cached rows offers a retry, an empty reply the empty state', async () => {
    show(() => <LikeListPage />);
    expect(screen.getByText('I like')).toBeTruthy();
    await act(() => world.answerCache([host(101)]));
    expect(rows('like-row')[0].textContent).toBe('Host 101Girl/22/Goa');
    // Null is answered with a failing code. Unlike the call history, this list does not keep its
    // cached rows then.
    await act(() => world.last().answer(null));
    expect(rows('like-row')).toHaveLength(0);
    // A first page that could not be had says so and offers a retry; an empty one is the empty state.
    expect(screen.getByText(LIST_LOAD_ERROR_TEXT)).toBeTruthy();
    // The retry sends its request during the click, so the next line can read it without waiting.
    // The error is gone at once, because the model is loading again.
    fireEvent.click(screen.getByRole('button', { name: LIST_RETRY_LABEL }));
    expect(world.last().query.page).toBe('1');
    expect(screen.queryByTestId('list-load-error')).toBeNull();
    // An empty page with a success code is not a failure, so the empty state appears instead of
    // the retry.
    await act(() => world.last().answer([]));
    expect(screen.getByText(LIKE_LIST_EMPTY)).toBeTruthy();
  });

  it('opens the card from the row marked followed unless the record says otherwise; chat and call do not open it', async () => {
    show(() => <LikeListPage />);
    await act(() => world.answerCache(null));
    // The first record does not say whether the host is followed, the second says false. The card
    // must receive true for the first and must not overwrite the false of the second.
    await answer([host(101), host(OFFLINE_HOST, { id: OFFLINE_HOST, is_following: false })]);
    const [followed, unmarked] = rows('like-row');
    // Both buttons sit inside the row, whose own click opens the card. They stop the click from
    // bubbling; without that, `seams.cards` would hold two entries here.
    fireEvent.click(within(followed).getByTestId('row-chat'));
    fireEvent.click(within(followed).getByTestId('row-call'));
    expect(seams.cards).toEqual([]);
    fireEvent.click(followed);
    fireEvent.click(unmarked);
    expect(seams.cards.map((h) => [h.userId, h.user?.isFollowing])).toEqual([
      [101, true],
      [OFFLINE_HOST, false],
    ]);
    expect(seams.chats).toEqual([['like', 101]]);
    expect(seams.calls).toEqual([[101, 'like', 'vd']]);
  });
});
