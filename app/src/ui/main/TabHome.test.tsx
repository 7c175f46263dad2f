// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import { EventName } from '../../business/analytics/EventName';
import { hostJson, installFeedWorld } from './feedTestKit';
import { homeSeams } from './homeSeams';
import { TabHome } from './TabHome';
import { LIST_LOAD_ERROR_TEXT, LIST_RETRY_LABEL } from '../../widgets/ListLoadError';

/**
 * Replaced by every `setUp`, so the helpers below read whichever world the running test installed.
 */
let world: ReturnType<typeof installFeedWorld>;

/**
 * Must run before `TabHome` is rendered, because making the tab's model sends the first request
 * straight away.
 */
function setUp(options: Parameters<typeof installFeedWorld>[0] = {}) {
  world = installFeedWorld(options);
  // A balance that lets the stated presence show.
  vi.spyOn(UserMgr, 'instance', 'get').mockReturnValue({ userInfo: { diamonds: 100 }, userId: () => 1 } as unknown as UserMgr);
}

async function answer(hosts: Record<string, unknown>[]) {
  // Replies to the latest request inside `act`, so the redraw it causes is finished before the
  // next assertion.
  await act(() => world.last().answer(hosts));
}

const card = (userId: number) => screen.getAllByTestId('host-card').find((c) => c.dataset.userId === String(userId))!;
/** Pulls the list down past the trigger with the mouse, lets go, and waits for the header to start the refresh. */
async function pullToRefresh() {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.mouseDown(list, { button: 0, clientY: 100 });
  // Twenty moves of 5 pixels take the pointer from 100 to 200. They go to the window, as does the
  // release, while the press goes to the list itself.
  for (let y = 100; y < 200; y += 5) fireEvent.mouseMove(window, { clientY: y + 5 });
  fireEvent.mouseUp(window);
  // A real wait rather than fake timers: the refresh request leaves only some time after the
  // release, and callers look at it next.
  await act(() => new Promise((r) => setTimeout(r, 250)));
}

const shownIds = () => screen.getAllByTestId('host-card').map((c) => Number(c.dataset.userId));

afterEach(() => {
  // Unmounting comes before the spies are restored, so teardown still runs against the stubbed
  // world.
  cleanup();
  vi.restoreAllMocks();
});

describe('host feed tab', () => {
  // Host 21 has two stars and 22 none, which decides their labels; host 1 is busy for the presence
  // and call button checks.
  beforeEach(() => setUp({ stars: { 21: 2, 22: 0 }, statuses: { 1: 'BUSY' } }));

  it('shows the placeholder until the first answer, then each card with the mark its kind allows', async () => {
    render(<TabHome />);
    expect(screen.getByTestId('feed-placeholder')).toBeTruthy();
    await answer([
      hostJson(1),
      hostJson(21, { virtual_anchor: true, has_consumed: true }),
      hostJson(22, { virtual_anchor: true, has_consumed: true }),
      hostJson(23, { virtual_anchor: true, has_consumed: false }),
      hostJson(24, { virtual_anchor: undefined, has_consumed: true }),
    ]);
    expect(screen.queryByTestId('feed-placeholder')).toBeNull();

    // Reads both marks of one card together, with null for a missing label, so each line below
    // also proves that the other mark is absent.
    const marks = (id: number) => ({
      real: within(card(id)).queryByAltText('real') !== null,
      label: within(card(id)).queryByTestId('intimacy-label')?.textContent ?? null,
    });
    expect(marks(1)).toEqual({ real: true, label: null });
    // A label needs a virtual host that has been consumed and has stars: 21 meets all three, 22
    // lacks stars and 23 lacks consumption.
    expect(marks(21)).toEqual({ real: false, label: 'LV.2' });
    expect(marks(22)).toEqual({ real: false, label: null });
    expect(marks(23)).toEqual({ real: false, label: null });
    // Without a `virtual_anchor` value a host counts as neither real nor virtual, so it gets no
    // mark at all.
    expect(marks(24)).toEqual({ real: false, label: null });
    // One subscription call holding one id: the hosts whose flag is true or absent are left out.
    expect(world.subscribed).toEqual([[1]]);
    expect(within(card(1)).getByText('Busy')).toBeTruthy();
  });

  it('a first page that cannot be had says so with a retry, which shows the placeholder and then the grid', async () => {
    render(<TabHome />);
    // A null reply is a page that could not be had, unlike an empty array, which is a valid page
    // without hosts.
    await act(() => world.last().answer(null));
    expect(screen.queryByTestId('feed-placeholder')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain(LIST_LOAD_ERROR_TEXT);
    fireEvent.click(screen.getByRole('button', { name: LIST_RETRY_LABEL }));
    expect(screen.getByTestId('feed-placeholder')).toBeTruthy();
    // The request sent on opening plus the one sent by the retry.
    expect(world.calls).toHaveLength(2);
    await answer([hostJson(5)]);
    expect(shownIds()).toEqual([5]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops the tapped host when its host card closes with true, even after a refresh moved the cards', async () => {
    // Holds the resolver of the promise the stub returns, so the test decides when the host card
    // closes.
    let close!: (drop: boolean) => void;
    const opened: AnchorInfoBean[] = [];
    vi.spyOn(homeSeams, 'showHostCard').mockImplementation((host) => {
      opened.push(host);
      return new Promise((resolve) => (close = resolve));
    });
    render(<TabHome />);
    await answer([hostJson(1), hostJson(2), hostJson(3)]);

    fireEvent.click(card(2));
    expect(opened.map((h) => h.userId)).toEqual([2]);
    expect(world.events.filter((e) => e.name === EventName.HOME_HOST_CLICK).map((e) => e.params?.host_id)).toEqual([2]);

    await pullToRefresh();
    expect(world.last().query).toEqual({ page: '1', is_refresh: 'true' });
    // The refresh, answered while the host card is still open, puts another host where the tapped one was.
    await answer([hostJson(3), hostJson(1), hostJson(2), hostJson(4)]);
    // Host 2 has moved from index 1 to index 2, and index 1 now holds host 1. Removing by the
    // tapped position would drop the wrong host.
    expect(shownIds()).toEqual([3, 1, 2, 4]);

    // The async `act` lets the promise callback that deletes the host run before the grid is read.
    await act(async () => close(true));
    expect(shownIds()).toEqual([3, 1, 4]);
  });

  // Only an exact `true` drops the host; a card closed without a result must leave the grid alone.
  it.each([false, undefined])('keeps the grid when the host card closes with %s', async (result) => {
    vi.spyOn(homeSeams, 'showHostCard').mockResolvedValue(result);
    render(<TabHome />);
    await answer([hostJson(1), hostJson(2)]);
    await act(async () => fireEvent.click(card(1)));
    expect(shownIds()).toEqual([1, 2]);
  });

  it('starts the call entry from the call button, grey when the host is not online, without opening the host card', async () => {
    const calls: [number | undefined, ChargeEventParams][] = [];
    vi.spyOn(homeSeams, 'videoCall').mockImplementation((host, params) => calls.push([host.userId, params]));
    const hostCard = vi.spyOn(homeSeams, 'showHostCard');
    render(<TabHome />);
    await answer([hostJson(1), hostJson(2)]);

    const busyButton = within(card(1)).getByTestId('host-call');
    expect(busyButton.dataset.online).toBe('false');
    expect(within(card(2)).getByTestId('host-call').dataset.online).toBe('true');
    fireEvent.click(busyButton);

    // A host that is not online still starts the call entry; only the button's look differs.
    expect(calls.map(([id, p]) => [id, p.from, p.pgcType])).toEqual([[1, 'home', 'vd']]);
    expect(world.events.filter((e) => e.name === EventName.HOME_HOST_CALL).map((e) => e.params?.host_id)).toEqual([1]);
    expect(hostCard).not.toHaveBeenCalled();
  });
});
