/*
 * Exercises the host feed's model without drawing anything, against an installed world that
 * records requests, events and presence subscriptions. Each test makes its model after the world
 * is in place, because the constructor already sends the first request. Asking and answering are
 * separate steps, so a test can look at the state in between or let a newer request overtake an
 * older one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventName } from '../../business/analytics/EventName';
import { hostJson, installFeedWorld } from './feedTestKit';
import { TabHomeVM } from './TabHomeVM';

let world: ReturnType<typeof installFeedWorld>;
beforeEach(() => {
  world = installFeedWorld();
});
afterEach(() => vi.restoreAllMocks());

const ids = (vm: TabHomeVM) => vm.hosts.map((h) => h.userId);
const shows = () => world.events.filter((e) => e.name === EventName.HOME_HOST_SHOW).map((e) => e.params?.host_id);

describe('host feed model', () => {
  it('loads page 1 at once, appends later pages and subscribes the real hosts of the whole list', async () => {
    const vm = new TabHomeVM();
    expect(vm.loading).toBe(true);
    expect(world.last().query).toEqual({ page: '1', is_refresh: 'false' });
    await world.last().answer([hostJson(1), hostJson(2, { virtual_anchor: true }), hostJson(3, { virtual_anchor: undefined })]);
    expect(vm.loading).toBe(false);
    expect(world.subscribed).toEqual([[1]]);

    // Kept as a promise and awaited only after the reply below; awaiting it here would wait for an
    // answer nobody has given yet.
    const load = vm.load();
    expect(world.last().query).toEqual({ page: '2' });
    await world.last().answer([hostJson(4)]);
    expect(await load).toBe('success');
    expect(ids(vm)).toEqual([1, 2, 3, 4]);
    expect(vm.page).toBe(2);
    // The second subscription names the real hosts of both pages, not just the new one. Host 2 is
    // virtual and host 3 has no flag, so neither is listed.
    expect(world.subscribed.at(-1)).toEqual([1, 4]);
  });

  it.each([
    ['empty', []],
    ['failed', null],
  ] as const)('keeps the list and the page number after an %s page, and asks for the same page next', async (_kind, reply) => {
    const vm = new TabHomeVM();
    await world.last().answer([hostJson(1)]);
    const load = vm.load();
    // The reply is copied because `as const` makes the table's arrays readonly.
    await world.last().answer(reply === null ? null : [...reply]);
    await load;
    expect(ids(vm)).toEqual([1]);
    expect(vm.page).toBe(1);
    // Left unanswered on purpose, since only the page it asks for matters: the number stayed at 1,
    // so page 2 is requested again.
    void vm.load();
    expect(world.last().query).toEqual({ page: '2' });
  });

  it('ends the placeholder on a failed first refresh with the retry offered, which a pull or the retry can fill', async () => {
    const vm = new TabHomeVM();
    await world.last().answer(null);
    // The retry is offered only when loading has ended, the refresh failed and the list is empty.
    expect([vm.loading, vm.hosts, vm.loadFailed]).toEqual([false, [], true]);
    const pull = vm.refresh(true);
    expect(world.last().query).toEqual({ page: '1', is_refresh: 'true' });
    await world.last().answer([hostJson(7)]);
    await pull;
    expect([ids(vm), vm.loadFailed]).toEqual([[7], false]);
  });

  it.each<[string, Record<string, unknown>[] | null, boolean]>([
    ['a failure', null, true],
    ['an empty page', [], false],
  ])('after %s the first page offers the retry only when it could not be had', async (_case, reply, failed) => {
    const vm = new TabHomeVM();
    await world.last().answer(reply);
    expect(vm.loadFailed).toBe(failed);
    const retry = vm.retry();
    // Checked before the reply: the retry goes back to loading at once, and `loadFailed` is false
    // while loading.
    expect([vm.loading, vm.loadFailed]).toEqual([true, false]);
    expect(world.last().query).toEqual({ page: '1', is_refresh: 'false' });
    await world.last().answer([hostJson(3)]);
    await retry;
    expect([vm.loading, ids(vm)]).toEqual([false, [3]]);
  });

  it('drops a next page that answers after a pull-down started, so it neither appends nor moves the page', async () => {
    const vm = new TabHomeVM();
    await world.last().answer([hostJson(1), hostJson(2)]);
    const load = vm.load();
    const loadCall = world.last();
    const pull = vm.refresh(true);
    const pullCall = world.last();

    // The older request answers first, while the pull is still waiting. Its result is already
    // stale, so `load` reports `none` and hosts 3 and 4 are discarded.
    await loadCall.answer([hostJson(3), hostJson(4)]);
    expect(await load).toBe('none');
    await pullCall.answer([hostJson(9)]);
    await pull;

    expect(ids(vm)).toEqual([9]);
    expect(vm.page).toBe(1);
    // The pull put the list back on page 1, so the next load asks for page 2 and not 3.
    void vm.load();
    expect(world.last().query).toEqual({ page: '2' });
  });

  it('reports each public id once between refreshes, hosts without a user record sharing the empty id', async () => {
    const vm = new TabHomeVM();
    await world.last().answer([hostJson(1), hostJson(2), hostJson(3, { user: undefined }), hostJson(4, { user: undefined })]);
    // Eight calls give three events: the repeats are skipped, and host 4 shares the empty id that
    // host 3 has already used.
    for (const host of [...vm.hosts, ...vm.hosts]) vm.showEvent(host);
    expect(shows()).toEqual([1, 2, 3]);

    const pull = vm.refresh(true);
    await world.last().answer([hostJson(2)]);
    await pull;
    // The refresh emptied the list of reported ids, so host 2 counts once more, and the second
    // call is skipped again.
    vm.showEvent(vm.hosts[0]);
    vm.showEvent(vm.hosts[0]);
    expect(shows()).toEqual([1, 2, 3, 2]);
  });

  it('removes a host by who it is, wherever a refresh has moved it', async () => {
    const vm = new TabHomeVM();
    await world.last().answer([hostJson(1), hostJson(2), hostJson(3)]);
    // This record comes from the first reply. After the refresh host 2 is a new record at index 3,
    // so it has to be matched by user id.
    const tapped = vm.hosts[1];
    const pull = vm.refresh(true);
    await world.last().answer([hostJson(5), hostJson(3), hostJson(1), hostJson(2)]);
    await pull;

    vm.deleteHost(tapped);
    expect(ids(vm)).toEqual([5, 3, 1]);
    // Deleting a host that is already gone changes nothing.
    vm.deleteHost(tapped);
    expect(ids(vm)).toEqual([5, 3, 1]);
  });

  it('notifies nothing and keeps no reply once disposed', async () => {
    const vm = new TabHomeVM();
    const listener = vi.fn();
    vm.addListener(listener);
    vm.dispose();
    // The request was already under way when the model was disposed. Its reply still arrives, but
    // `refresh` stops before subscribing or notifying.
    await world.last().answer([hostJson(1)]);
    expect(listener).not.toHaveBeenCalled();
    expect(world.subscribed).toEqual([]);
  });
});
