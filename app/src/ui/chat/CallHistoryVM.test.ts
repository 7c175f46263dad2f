/*
 * Drives `CallHistoryVM` against a server and a cache that answer only when the test says so,
 * which lets each test choose the order of the replies. Creating a model starts its cache read,
 * and answering that read sends the first refresh; later requests come from `refresh`, `load` or
 * `retry`. The remaining tests cover the one-time history event, which depends on a mark in the
 * user's storage, and the texts of a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallHistoryBean } from '../../app_model/bean/CallHistoryBean';
import { userStorage } from '../../arch/storage/LocalStorage';
import { installListWorld, SIGNED_IN } from './CallHistoryTestKit';
import { callDirection, callParty, CallHistoryVM, durationText } from './CallHistoryVM';

/** One call with host `hostId` (or without a host record when it is 0). */
const callJson = (id: number, hostId = 100 + id, extra: Record<string, unknown> = {}) => ({
  id,
  start_user_id: SIGNED_IN,
  start_user: { id: SIGNED_IN, username: 'me' },
  receive_user: { id: hostId, username: `User ${hostId}`, avatar: `u${hostId}.webp` },
  ...(hostId > 0 ? { anchor: { id: hostId + 1000, user_id: hostId, name: `Host ${hostId}`, avatar: `h${hostId}.webp`, album_urls: [], fake_video_urls: [] } } : {}),
  create_time: '2026-12-20 10:11:12',
  duration: 75_000,
  ...extra,
});

let world: Awaited<ReturnType<typeof installListWorld>>;
beforeEach(async () => {
  world = await installListWorld();
});
afterEach(() => vi.restoreAllMocks());

const ids = (vm: CallHistoryVM) => vm.list.map((c) => c.id);

/** A model whose cache read answered `cached` and whose first refresh is waiting. */
async function opened(cached: Record<string, unknown>[] | null = null) {
  // The constructor has already started the cache read, so it is there to be answered on the next
  // line. Afterwards `world.last()` is the model's first refresh.
  const vm = new CallHistoryVM();
  await world.answerCache(cached);
  return vm;
}

describe('call history: cache, refresh and load', () => {
  it('shows the cached first page before asking the server, then the reply replaces it', async () => {
    const vm = new CallHistoryVM();
    // The key joins path, user id and page, so two users on one device do not see each other's
    // calls.
    expect(world.cacheKeys).toEqual([`/api/videoCalls/_${SIGNED_IN}_page_1`]);
    expect(world.calls).toEqual([]);
    await world.answerCache([callJson(1)]);
    expect(ids(vm)).toEqual([1]);
    // Cached rows do not end the loading state; only a refresh that has been answered does.
    expect(vm.isLoading).toBe(true);

    expect(world.last()).toMatchObject({ path: '/api/videoCalls/', query: { page: '1', sort: 'id,desc' }, cacheKey: vm.getCacheKey() });
    await world.last().answer([callJson(5), callJson(4)]);
    expect(ids(vm)).toEqual([5, 4]);
    expect(vm.isLoading).toBe(false);
  });

  it.each([
    ['failed', null],
    ['empty', []],
  ] as const)('keeps the cached rows after a %s refresh and ends the loading state', async (_kind, reply) => {
    // The server is asked only after the cached rows are in, so the reply below meets a list that
    // already has two rows.
    const vm = await opened([callJson(1), callJson(2)]);
    await world.last().answer(reply === null ? null : []);
    expect(ids(vm)).toEqual([1, 2]);
    expect(vm.isLoading).toBe(false);
  });

  it('without a cache stays loading until the first reply, then shows the empty state', async () => {
    const vm = await opened(null);
    expect(vm.isLoading).toBe(true);
    expect(vm.list).toEqual([]);
    await world.last().answer([]);
    expect(vm.isLoading).toBe(false);
    expect(vm.list).toEqual([]);
  });

  it('loads the next page without the cache key; an empty page keeps the page number for the next try', async () => {
    const vm = await opened();
    await world.last().answer([callJson(9)]);

    void vm.load();
    // Only page 1 is requested with a cache key. With one here, page 2 would be stored as the
    // first page shown at the next start.
    expect(world.last()).toMatchObject({ query: { page: '2', sort: 'id,desc' }, cacheKey: undefined });
    await world.last().answer([]);
    // The empty page did not count as loaded, so the load below asks for page 2 again and not for
    // page 3.
    expect(vm.page).toBe(1);

    const load = vm.load();
    expect(world.last().query.page).toBe('2');
    await world.last().answer([callJson(8)]);
    expect(await load).toBe('success');
    expect(ids(vm)).toEqual([9, 8]);
    expect(vm.page).toBe(2);
  });

  it('drops a next page that answers after a pull-down started', async () => {
    const vm = await opened();
    await world.last().answer([callJson(9), callJson(8)]);
    // Both requests are left open, and each call is kept because `world.last()` moves on to the
    // pull-down. The load is then answered first, while the refresh is still waiting.
    const load = vm.load();
    const loadCall = world.last();
    const pull = vm.refresh();
    const pullCall = world.last();

    await loadCall.answer([callJson(7)]);
    // 'none' marks a reply that was overtaken, as opposed to 'fail' for an empty or failed page.
    expect(await load).toBe('none');
    await pullCall.answer([callJson(10)]);
    await pull;
    expect(ids(vm)).toEqual([10]);
    expect(vm.page).toBe(1);
  });

  it('a failed pull-down after three pages keeps the rows and their page: the next load asks page 4 and lists no call twice', async () => {
    const vm = await opened();
    await world.last().answer([callJson(9), callJson(8)]);
    // Each load is awaited before the next starts, so the page number has moved on from 1 to 2 and
    // then to 3.
    for (const [page, id] of [[2, 7], [3, 6]]) {
      const load = vm.load();
      expect(world.last().query.page).toBe(String(page));
      await world.last().answer([callJson(id)]);
      await load;
    }
    const pull = vm.refresh();
    await world.last().answer(null);
    await pull;
    // Rows and page number must stay in step. If the failed refresh had set the page back to 1,
    // the next load would ask for page 2 and list call 7 twice.
    expect([ids(vm), vm.page]).toEqual([[9, 8, 7, 6], 3]);

    const load = vm.load();
    expect(world.last().query.page).toBe('4');
    await world.last().answer([callJson(5)]);
    await load;
    expect(ids(vm)).toEqual([9, 8, 7, 6, 5]);
  });

  it('a first page that cannot be had, with nothing cached, offers a retry that shows the placeholder and then the rows', async () => {
    const vm = await opened(null);
    // The list is empty, but the first refresh is still open, so it is too early to offer a retry.
    expect(vm.loadFailed).toBe(false);
    await world.last().answer(null);
    expect([vm.loadFailed, vm.isLoading]).toEqual([true, false]);

    const retry = vm.retry();
    // Checked before the retry is answered: loading is switched on at once, and that alone hides
    // the failure.
    expect([vm.loadFailed, vm.isLoading]).toEqual([false, true]);
    expect(world.last().query.page).toBe('1');
    await world.last().answer([callJson(3)]);
    await retry;
    expect([vm.loadFailed, ids(vm)]).toEqual([false, [3]]);
  });

  it('a failed first page over cached rows shows the rows, not the retry', async () => {
    const vm = await opened([callJson(1)]);
    await world.last().answer(null);
    expect([vm.loadFailed, ids(vm)]).toEqual([false, [1]]);
  });

  it('drops a cache read that finishes after a pull-down already answered', async () => {
    // The cache read is still unanswered when the pull-down starts, so the stored page arrives
    // last and must not replace the newer rows.
    const vm = new CallHistoryVM();
    const pull = vm.refresh();
    await world.last().answer([callJson(10)]);
    await pull;
    await world.answerCache([callJson(1)]);
    expect(ids(vm)).toEqual([10]);
  });

  it('drops the host a card asked to drop by identity, wherever its rows stand now', async () => {
    const vm = await opened();
    await world.last().answer([callJson(1, 101), callJson(2, 102), callJson(3, 101), callJson(4, 0)]);
    // Taken from the first reply, while the rows on show at the time of the drop come from the
    // second. The match therefore has to work across different bean objects. Call 3 goes, and call
    // 4, which has no host, stays.
    const host = vm.list[2].anchor!;
    const pull = vm.refresh();
    await world.last().answer([callJson(5, 103), callJson(3, 101), callJson(4, 0)]);
    await pull;
    vm.deleteHost(host);
    expect(ids(vm)).toEqual([5, 4]);
  });
});

describe('call history: first-history event', () => {
  it('logs once per user after the first successful refresh, also when empty, and not again after a restart', async () => {
    const vm = await opened();
    // An empty page is still a success, so the event goes out with the total of 0 that the server
    // reports.
    await world.last().answer([], 0);
    expect(world.historyEvents()).toEqual([{ from: 'history', count: '0' }]);
    expect(userStorage.matchIndex(`call_${SIGNED_IN}`)).toBe(1);

    const pull = vm.refresh();
    await world.last().answer([callJson(1)], 3);
    await pull;
    // A second model stands for the restart. It finds the mark left in the user's storage, so its
    // successful refresh logs nothing.
    new CallHistoryVM();
    await world.answerCache(null);
    await world.last().answer([callJson(1)], 3);
    expect(world.historyEvents()).toHaveLength(1);
  });

  it('does not log or mark after a failed refresh, so the next success still logs', async () => {
    const vm = await opened();
    await world.last().answer(null);
    expect(world.historyEvents()).toEqual([]);
    // A failing code ends the fetch before the mark is looked at, so the first history is not used
    // up.
    expect(userStorage.matchIndex(`call_${SIGNED_IN}`)).toBe(0);
    const pull = vm.refresh();
    await world.last().answer([callJson(1)], 12);
    await pull;
    // The count is the server's total of 12, not the single row on this page.
    expect(world.historyEvents()).toEqual([{ from: 'history', count: '12' }]);
  });
});

describe('call history: row texts', () => {
  // Parts of a second are dropped: 3_725_999 ms are 3725 whole seconds, which is 1 hour, 2 minutes
  // and 5 seconds. Zero minutes are left out, but the seconds are written even when they are 0, as
  // in '1H0S'.
  it.each([
    [0, undefined],
    [999, undefined],
    [1000, '1S'],
    [59_000, '59S'],
    [75_000, '1M15S'],
    [3_600_000, '1H0S'],
    [3_605_000, '1H5S'],
    [3_725_999, '1H2M5S'],
    [undefined, undefined],
  ])('%s ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  const read = (json: Record<string, unknown>) => new CallHistoryBean().fromJson(json);

  it('names the host when the call has one, else the other user of the call', () => {
    expect(callParty(read(callJson(1, 101)))).toEqual({ id: 101, name: 'Host 101', avatar: 'h101.webp' });
    // Host id 0 leaves the host record out. The signed-in user placed this call, so the other
    // party is the one who received it.
    expect(callParty(read(callJson(2, 0)))).toEqual({ id: 0, name: 'User 0', avatar: 'u0.webp' });
    const incoming = read(callJson(3, 0, { start_user_id: 55, start_user: { id: 55, username: 'Caller' } }));
    expect(callParty(incoming)).toEqual({ id: 55, name: 'Caller', avatar: '' });
    // A host record without ids or name still yields a complete party, with 0 and empty texts in
    // place of undefined.
    expect(callParty(read({ id: 4, anchor: { album_urls: [], fake_video_urls: [] } }))).toEqual({ id: 0, name: '', avatar: '' });
  });

  it('reads outgoing only for calls the signed-in user placed', () => {
    expect(callDirection(read(callJson(1)))).toBe('Outgoing calls');
    // Only `start_user_id` changes here and `start_user` still holds the signed-in user, so the
    // direction has to come from the id field.
    expect(callDirection(read(callJson(1, 101, { start_user_id: 101 })))).toBe('Incoming calls');
  });
});
