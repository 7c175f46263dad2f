/*
 * Checks the followed-hosts model against a scripted world that holds back the cache read and each
 * page reply until the test answers them. This lets a test choose the order in which cache,
 * refresh and load finish, and then look at the rows, page number and flags left behind. Further
 * groups cover the once-per-user history event and the helpers that prepare a host for its row and
 * card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { userStorage } from '../../arch/storage/LocalStorage';
import { installListWorld, SIGNED_IN } from './CallHistoryTestKit';
import { hostLine, LikeListVM, markFollowed } from './LikeListVM';

/**
 * The record id is kept apart from the user id: user 1 gets record id 1001, so mixing them up
 * would show.
 */
const hostJson = (userId: number, user: Record<string, unknown> = { id: userId }) => ({
  id: userId + 1000,
  user_id: userId,
  name: `Host ${userId}`,
  age: 23,
  city: 'Pune',
  album_urls: [],
  fake_video_urls: [],
  user,
});

let world: Awaited<ReturnType<typeof installListWorld>>;
beforeEach(async () => {
  world = await installListWorld();
});
afterEach(() => vi.restoreAllMocks());

const ids = (vm: LikeListVM) => vm.list.map((h) => h.userId);

/**
 * Returns with the cache read answered but the page 1 request still open; the test answers that
 * through world.last().
 */
async function opened(cached: Record<string, unknown>[] | null = null) {
  const vm = new LikeListVM();
  await world.answerCache(cached);
  return vm;
}

describe('followed hosts: cache, refresh and load', () => {
  it('shows the cached first page, asks page 1 newest first with the cache key, and the reply replaces the rows', async () => {
    const vm = new LikeListVM();
    expect(world.cacheKeys).toEqual([`/api/follows/following_${SIGNED_IN}_page_1`]);
    await world.answerCache([hostJson(1)]);
    expect(ids(vm)).toEqual([1]);
    expect(world.last()).toMatchObject({ path: '/api/follows/following', query: { page: '1', sort: 'id,desc' }, cacheKey: vm.getCacheKey() });
    await world.last().answer([hostJson(3), hostJson(2)]);
    expect(ids(vm)).toEqual([3, 2]);
    expect(vm.isLoading).toBe(false);
  });

  it.each([
    ['failed', null],
    ['empty', []],
  ] as const)('empties the list after a %s refresh, cached rows included; only a failure offers the retry', async (kind, reply) => {
    const vm = await opened([hostJson(1)]);
    // A null answer stands for a failed request, an empty array for a successful one without
    // hosts.
    await world.last().answer(reply === null ? null : []);
    expect(vm.list).toEqual([]);
    expect(vm.isLoading).toBe(false);
    expect(vm.loadFailed).toBe(kind === 'failed');
  });

  it('appends later pages without the cache key and keeps the page after an empty one', async () => {
    const vm = await opened();
    await world.last().answer([hostJson(1)]);
    // Not awaited, because the load cannot settle until the test answers its request below.
    void vm.load();
    expect(world.last()).toMatchObject({ query: { page: '2', sort: 'id,desc' }, cacheKey: undefined });
    await world.last().answer(null);
    // The page number moves only with a page that brought rows, so the next load asks for page 2
    // again.
    expect(vm.page).toBe(1);
    void vm.load();
    expect(world.last().query.page).toBe('2');
    await world.last().answer([hostJson(2)]);
    expect(ids(vm)).toEqual([1, 2]);
    expect(vm.page).toBe(2);
  });

  it('drops a next page that answers after a pull-down started, and a stale cache read', async () => {
    const vm = new LikeListVM();
    const pull = vm.refresh();
    await world.last().answer([hostJson(5)]);
    await pull;
    // The cache answers after the server here, so its host 1 must not replace host 5.
    await world.answerCache([hostJson(1)]);
    expect(ids(vm)).toEqual([5]);

    const load = vm.load();
    // Kept before the refresh, since world.last() then points to the refresh's request.
    const loadCall = world.last();
    const again = vm.refresh();
    await loadCall.answer([hostJson(6)]);
    // The overtaken load settles as "none" and host 6 is never added.
    expect(await load).toBe('none');
    await world.last().answer([hostJson(7)]);
    await again;
    expect(ids(vm)).toEqual([7]);
  });

  it('drops a host by identity after the rows moved', async () => {
    const vm = await opened();
    await world.last().answer([hostJson(1), hostJson(2), hostJson(3)]);
    // Taken from the first rows at index 2; after the refresh host 3 stands at index 0, so removal
    // by the old position would miss it.
    const host = vm.list[2];
    const pull = vm.refresh();
    await world.last().answer([hostJson(3), hostJson(4)]);
    await pull;
    vm.deleteHost(host);
    expect(ids(vm)).toEqual([4]);
  });
});

describe('followed hosts: first-history event', () => {
  it('logs "like" with the total once per user, under its own mark', async () => {
    // Sets the mark of the call history beforehand, which must not silence the event of this list.
    userStorage.matchIndex(`call_${SIGNED_IN}`, 1);
    const vm = await opened();
    // The total of 4 is sent apart from the single row, and the event reports the total.
    await world.last().answer([hostJson(1)], 4);
    expect(world.historyEvents()).toEqual([{ from: 'like', count: '4' }]);
    expect(userStorage.matchIndex(`like_${SIGNED_IN}`)).toBe(1);
    const pull = vm.refresh();
    await world.last().answer([hostJson(1)], 4);
    await pull;
    expect(world.historyEvents()).toHaveLength(1);
  });
});

describe('followed hosts: rows', () => {
  const read = (json: Record<string, unknown>) => new AnchorInfoBean().fromJson(json);

  // Only an absent mark is filled in; an explicit false survives.
  it.each([
    ['absent', { id: 1 }, true],
    ['false', { id: 1, is_following: false }, false],
    ['true', { id: 1, is_following: true }, true],
  ])('a host whose follow mark is %s opens the card with it %s', (_name, user, expected) => {
    expect(markFollowed(read(hostJson(1, user))).user?.isFollowing).toBe(expected);
  });

  it('reads "Girl/<age>/<city>"', () => {
    expect(hostLine(read(hostJson(1)))).toBe('Girl/23/Pune');
  });
});
