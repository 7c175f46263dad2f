import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallHistoryBean } from '../../app/src/app_model/bean/CallHistoryBean';
import { AnchorInfoBean } from '../../app/src/app_model/bean/AnchorInfoBean';
import { ResultListContent } from '../../app/src/arch/api/ResultBean';
import { tunnelCall } from '../core/testClient';
import { loadHosts } from '../seed/index';
import { startStandin, type RunningStandin } from '../server';
import { isFollowing, listsTesting, recordCall } from './lists';

let standin: RunningStandin;
let token: string;
let userId: number;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
  const { envelope } = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-lists' } });
  token = (envelope.data as { token: string }).token;
  userId = standin.ctx.verifyToken(token)!;
});
afterAll(() => standin.close());

/**
 * With withToken false the request carries no token, which is how the signed-out case is made.
 */
const get = (path: string, query: Record<string, string>, withToken = true) => tunnelCall(standin.url, { path, method: 'GET', query, token: withToken ? token : undefined });
const post = (path: string, body: unknown) => tunnelCall(standin.url, { path, method: 'POST', body, token });
/**
 * Host ids in the order the server sent them, highest follow number first, so callers can compare
 * the order as well as the content.
 */
const followedIds = async () => {
  const { envelope } = await get('/api/follows/following', { page: '1', sort: 'id,desc' });
  return (envelope.data as { content: { user_id: number }[] }).content.map((h) => h.user_id);
};

describe('call history', () => {
  it('seeds a new user a few calls both ways, newest first, with the host record the row reads', async () => {
    const { envelope } = await get('/api/videoCalls/', { page: '1', sort: 'id,desc' });
    expect(envelope.code).toBe(20000);
    const page = new ResultListContent(new CallHistoryBean()).fromJson(envelope.data);
    const rows = page.content!;
    expect(rows.length).toBeGreaterThan(2);
    // The total covers the whole history while the rows are one page; they agree because the few
    // seeded calls fit within a page of 20.
    expect(page.totalElements).toBe(rows.length);
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id!)].sort((a, b) => b - a));
    // Seeded calls alternate, even positions outgoing and odd ones incoming, so both truth values
    // must occur.
    expect(new Set(rows.map((r) => r.startUserId === userId))).toEqual(new Set([true, false]));
    for (const row of rows) {
      expect(row.anchor?.userId).toBeDefined();
      expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The other side of the call must be the host: the receiver of an outgoing call, the starter
      // of an incoming one.
      const other = row.startUserId === userId ? row.receiveUser : row.startUser;
      expect(other?.id).toBe(row.anchor?.userId);
    }
    // The first read seeds and stores the history; a second read must return those stored rows
    // unchanged.
    const again = await get('/api/videoCalls/', { page: '1', sort: 'id,desc' });
    expect(again.envelope).toEqual(envelope);
    expect(((await get('/api/videoCalls/', { page: '2', sort: 'id,desc' })).envelope.data as { content: unknown[] }).content).toEqual([]);
  });

  it('puts a call the call module records first', async () => {
    const host = loadHosts()[3];
    // Months count from 0 in Date.UTC, so 11 is December. The call comes first because recordCall
    // gives it the highest id plus one, not because of its date: the list sorts by id.
    recordCall(standin.ctx, { userId, hostUserId: host.user_id, outgoing: false, durationMs: 12_345, at: Date.UTC(2026, 11, 21, 9, 30) });
    const { envelope } = await get('/api/videoCalls/', { page: '1', sort: 'id,desc' });
    const first = new ResultListContent(new CallHistoryBean()).fromJson(envelope.data).content![0];
    expect([first.startUserId, first.anchor?.userId, first.duration, first.createTime]).toEqual([host.user_id, host.user_id, 12_345, '2026-12-21 09:30:00']);
    expect(first.receiveUser?.id).toBe(userId);
  });

  // The first two cases send no sort, so the default order applies and the page alone causes the
  // refusal.
  it.each([
    ['page 0', { page: '0' }],
    ['a page that is not a number', { page: 'x' }],
    ['an unknown sort', { page: '1', sort: 'name' }],
  ])('refuses %s', async (_name, query) => {
    expect((await get('/api/videoCalls/', query)).envelope.code).not.toBe(20000);
  });

  it('needs a signed-in user', async () => {
    // A missing token shows in the HTTP status here, while the other refusals are read from the
    // envelope's code.
    expect((await get('/api/videoCalls/', { page: '1' }, false)).status).toBe(401);
  });
});

describe('followed hosts', () => {
  it('lists followed hosts newest follow first, each marked followed; a follow moves a host to the top, an unfollow drops it', async () => {
    const before = await followedIds();
    expect(before.length).toBeGreaterThan(0);
    const { envelope } = await get('/api/follows/following', { page: '1', sort: 'id,desc' });
    const hosts = new ResultListContent(new AnchorInfoBean()).fromJson(envelope.data).content!;
    // every() is also true for an empty list; the length check above rules that out.
    expect(hosts.every((h) => h.user?.isFollowing === true && h.name !== undefined && h.city !== undefined)).toBe(true);

    const fresh = loadHosts().find((h) => !before.includes(h.user_id))!;
    expect((await post('/api/follows/', { user_id: fresh.user_id, follow: true })).envelope.code).toBe(20000);
    // Seeded follows are numbered from 1, so with three of them the new one gets 4 and leads the
    // descending list.
    expect(await followedIds()).toEqual([fresh.user_id, ...before]);
    expect((await post('/api/follows/', { user_id: before[0], follow: false })).envelope.code).toBe(20000);
    // Dropping the former first host must leave the others in their order, behind the new one.
    expect(await followedIds()).toEqual([fresh.user_id, ...before.slice(1)]);
    expect([isFollowing(standin.ctx, userId, fresh.user_id), isFollowing(standin.ctx, userId, before[0])]).toEqual([true, false]);
  });

  it.each([
    ['an unknown host', { user_id: 1, follow: true }],
    ['a follow that is not a truth value', { user_id: loadHosts()[0].user_id, follow: 'yes' }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    // Read afresh because the test above has already changed this user's follows.
    const before = await followedIds();
    expect((await post('/api/follows/', body)).envelope.code).not.toBe(20000);
    expect(await followedIds()).toEqual(before);
  });
});

describe('reports', () => {
  const host = loadHosts()[0];

  it('keeps an accepted report with its reason and target', async () => {
    const { envelope } = await post('/api/reports/', { type: 'report', content: 'False information', target_user_id: host.user_id, target_id: host.id });
    expect(envelope.code).toBe(20000);
    // Only the listed fields are compared, so the stored type and time are not checked.
    expect(listsTesting.reports(standin.ctx).at(-1)).toMatchObject({ user_id: userId, content: 'False information', target_user_id: host.user_id, target_id: host.id });
  });

  it.each([
    ['an unknown reason', { type: 'report', content: 'Other', target_user_id: host.user_id, target_id: host.id }],
    ['another type', { type: 'spam', content: 'Pornography', target_user_id: host.user_id, target_id: host.id }],
    ['a host id that is not the host of the user id', { type: 'report', content: 'Pornography', target_user_id: host.user_id, target_id: host.id + 1 }],
  ])('refuses %s with a message', async (_name, body) => {
    const count = listsTesting.reports(standin.ctx).length;
    const { envelope } = await post('/api/reports/', body);
    expect(envelope.code).not.toBe(20000);
    expect(envelope.msg).toBeTruthy();
    // An unchanged count shows that the refused report was not stored.
    expect(listsTesting.reports(standin.ctx).length).toBe(count);
  });
});
