/*
 * Checks the paging rules that both record view models inherit, by running the same cases once for
 * each of them. The replies are a table keyed by page number, which a test fills before it opens,
 * loads or refreshes the list, and the recorded calls show which page was really asked for. Rows,
 * page number and loadFailed are mostly compared together, since a refresh must change or keep
 * them as one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiPath } from '../../arch/api/ApiPath';
import { freshProcess, scriptApi, type Reply } from '../../business/device/testKit';
import { ChargeRecordVM } from './ChargeRecordVM';
import { ExpenseRecordVM } from './ExpenseRecordVM';

type Pages = Record<string, Reply>;
/**
 * Gives id and count the same number, so one list of numbers describes either kind of record. The
 * total of 99 plays no part in paging, as fetchPage passes on only the content.
 */
const page = (...ids: number[]): Reply => ({ code: 20000, data: { content: ids.map((id) => ({ id, count: id, create_time: `t${id}` })), total_elements: 99 } });
const failure: Reply = { code: -1, msg: 'network anomaly' };

let replies: Pages;
let calls: ReturnType<typeof scriptApi>;

beforeEach(() => {
  freshProcess();
  replies = {};
  // The table is read at the time of each call, so a test can change a page between two requests;
  // a page not in it comes back empty.
  calls = scriptApi((_path, options) => replies[String(options.queryParameters?.page)] ?? page());
});
afterEach(() => vi.restoreAllMocks());

/**
 * The videoCall key tells a spending row from a top-up row; the first is known by its count, the
 * second by its id.
 */
const ids = (vm: ChargeRecordVM | ExpenseRecordVM) => vm.items.map((item) => ('videoCall' in item ? item.count : item.id));

describe.each([
  ['recharge record', () => new ChargeRecordVM(), ApiPath.getRechargeRecord],
  ['spending record', () => new ExpenseRecordVM(), ApiPath.getConsumeRecords],
])('%s paging', (_name, make, path) => {
  async function opened(first: Reply) {
    replies['1'] = first;
    const vm = make();
    await vi.waitFor(() => expect(vm.version).toBeGreaterThan(0));
    return vm;
  }

  it('asks for page 1 newest first when made, without overlay or cache', async () => {
    const vm = await opened(page(30, 29));
    expect(ids(vm)).toEqual([30, 29]);
    expect(calls).toEqual([{ method: 'GET', path, options: expect.objectContaining({ queryParameters: { page: '1', sort: 'id,desc' } }) }]);
    expect(calls[0]?.options).not.toHaveProperty('loading');
    expect(calls[0]?.options).not.toHaveProperty('cacheKey');
    vm.dispose();
  });

  it('appends the next page; an empty page keeps the page number, so the next load asks for it again', async () => {
    const vm = await opened(page(30, 29));
    replies['2'] = page(28);
    await vm.load();
    expect([ids(vm), vm.page]).toEqual([[30, 29, 28], 2]);
    await vm.load();
    await vm.load();
    // Page 3 was empty twice, so the page stays 2 and the same request is sent again.
    expect([ids(vm), vm.page]).toEqual([[30, 29, 28], 2]);
    expect(calls.map((c) => c.options.queryParameters?.page)).toEqual(['1', '2', '3', '3']);
    vm.dispose();
  });

  it.each([
    ['an empty page', page()],
    ['a failure', failure],
  ])('a refresh that gets %s keeps the rows shown and their page, so the next load asks the page after them', async (_case, reply) => {
    const vm = await opened(page(30, 29));
    replies['2'] = page(28);
    await vm.load();
    replies['1'] = reply;
    await vm.refresh();
    // loadFailed stays false even after the failure, because it also requires that no row is
    // shown.
    expect([ids(vm), vm.page, vm.loadFailed]).toEqual([[30, 29, 28], 2, false]);
    replies['3'] = page(27);
    await vm.load();
    expect(ids(vm)).toEqual([30, 29, 28, 27]);
    vm.dispose();
  });

  it.each([
    ['a failure', failure, true],
    ['an empty page', page(), false],
  ])('a first page that gets %s offers the retry only when it could not be had', async (_case, reply, failed) => {
    const vm = await opened(reply);
    expect([vm.items, vm.loadFailed]).toEqual([[], failed]);
    replies['1'] = page(5);
    await vm.refresh();
    expect([ids(vm), vm.loadFailed]).toEqual([[5], false]);
    vm.dispose();
  });

  it('a refresh with orders replaces the list and restarts at page 1', async () => {
    const vm = await opened(page(30, 29));
    replies['2'] = page(28);
    await vm.load();
    // Row 30 is in both replies; replacing instead of merging gives 31, 30 without a duplicate,
    // and the page falls from 2 to 1.
    replies['1'] = page(31, 30);
    await vm.refresh();
    expect([ids(vm), vm.page]).toEqual([[31, 30], 1]);
    vm.dispose();
  });

  it('an empty first page leaves the list empty', async () => {
    const vm = await opened(page());
    expect(vm.items).toEqual([]);
    vm.dispose();
  });
});
