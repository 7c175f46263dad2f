/*
 * Reads the host feed through the tunnel as a signed-in user and compares it with the seed the
 * server itself loads. Paging, the record shape, status order and refused requests are covered,
 * along with the empty page served over plain HTTP. The feed tests only read, so after the login
 * in beforeAll they do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnchorInfoBean } from '../../app/src/app_model/bean/AnchorInfoBean';
import { ResultListContent } from '../../app/src/arch/api/ResultBean';
import { tunnelCall } from '../core/testClient';
import { loadHosts } from '../seed/index';
import { startStandin, type RunningStandin } from '../server';
import { FEED_PAGE_SIZE } from './feed';

let standin: RunningStandin;
let token: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
  const { envelope } = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-feed' } });
  token = (envelope.data as { token: string }).token;
});
afterAll(() => standin.close());

const feed = (query: Record<string, string>, withToken = true) =>
  tunnelCall(standin.url, { path: '/api/anchors/', method: 'GET', query, token: withToken ? token : undefined });

describe('host feed', () => {
  const hosts = loadHosts();

  it('pages over every seeded host in seed order, then answers an empty page', async () => {
    const seen: number[] = [];
    // The loop has no upper bound and ends only on an empty page or a failed expectation, so a
    // page past the end must answer success with no content.
    for (let page = 1; ; page++) {
      const { envelope } = await feed({ page: String(page), is_refresh: page === 1 ? 'true' : 'false' });
      expect(envelope.code).toBe(20000);
      const data = envelope.data as { content: { user_id: number }[]; total_elements: number };
      expect(data.total_elements).toBe(hosts.length);
      expect(data.content.length).toBeLessThanOrEqual(FEED_PAGE_SIZE);
      if (data.content.length === 0) break;
      seen.push(...data.content.map((h) => h.user_id));
    }
    // Comparing the whole sequence catches a host that is skipped, repeated between pages or out
    // of order.
    expect(seen).toEqual(hosts.map((h) => h.user_id));
  });

  it('answers records the client reads, with the host user record and the spending mark', async () => {
    const { envelope } = await feed({ page: '1' });
    // Parsing with the client's own beans shows that the field names match what the client reads,
    // which a check of the raw JSON would not.
    const page = new ResultListContent(new AnchorInfoBean()).fromJson(envelope.data);
    const first = page.content![0];
    expect(first.userId).toBe(hosts[0].user_id);
    expect(first.user?.uid).toBeTruthy();
    expect(first.virtualAnchor).toBe(hosts[0].virtual_anchor);
    // A host counts as paid before when its seed intimacy is not null. The first such host has to
    // fall within the first page, or the lookup finds nothing and the check fails.
    const paid = page.content!.find((h) => h.userId === hosts.find((s) => s.intimacy !== null)!.user_id);
    expect(paid?.hasConsumed).toBe(true);
  });

  it('orders hosts online, busy, offline by their seed status when sorted by status', async () => {
    const rank = { ONLINE: 0, BUSY: 1, OFFLINE: 2 } as const;
    const ranks: number[] = [];
    // Two pages of 20 cover at most 40 hosts; a larger seed would fail the length check below and
    // need more pages here.
    for (const page of ['1', '2']) {
      const { envelope } = await feed({ page, sort: 'status' });
      for (const h of (envelope.data as { content: { user_id: number }[] }).content) ranks.push(rank[hosts.find((s) => s.user_id === h.user_id)!.status]);
    }
    expect(ranks).toHaveLength(hosts.length);
    // The copy matters: sort works in place, so sorting ranks itself would compare the list with
    // itself and pass in any order.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // With a single status among the hosts, the order check would pass without proving anything.
    expect(new Set(ranks).size).toBeGreaterThan(1);
  });

  // Page numbers start at 1 and must be whole, so zero, negative, worded and fractional values are
  // refused in the envelope.
  it.each([['0'], ['-1'], ['two'], ['1.5']])('refuses the page number %s', async (page) => {
    const { envelope } = await feed({ page });
    expect(envelope.code).not.toBe(20000);
  });

  it('needs a signed-in user', async () => {
    // A missing token shows in the HTTP status, unlike a bad page number, which is judged by its
    // envelope code.
    const { status } = await feed({ page: '1' }, false);
    expect(status).toBe(401);
  });

  it('serves the empty measuring page', async () => {
    const res = await fetch(`${standin.url}/standin/bench-empty`);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('id="floor"');
  });
});
