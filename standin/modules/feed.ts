import { pageNumber, pageOf } from '../core/paging';
import { ok, type StandinModule } from '../core/types';
import { loadHosts, type HostStatus, type SeedHost } from '../seed/index';

/** Hosts per page of the home feed. */
export const FEED_PAGE_SIZE = 20;

const STATUS_ORDER: Record<HostStatus, number> = { ONLINE: 0, BUSY: 1, OFFLINE: 2 };

/** A seeded host in the shape the client's host record reads, with the host's own user record. */
export function feedRecord(host: SeedHost): Record<string, unknown> {
  return {
    id: host.id,
    user_id: host.user_id,
    name: host.name,
    city: host.city,
    age: host.age,
    avatar: host.avatar,
    virtual_anchor: host.virtual_anchor,
    introduction: host.introduction,
    album_urls: host.album_urls,
    fake_video_urls: host.fake_video_urls,
    diamond_per_minute: host.diamond_per_minute,
    // The seed keeps one spending history for everyone: a host with an intimacy score was paid before.
    has_consumed: host.intimacy !== null,
    user: { id: host.user_id, uid: `A${host.user_id}`, username: host.name, avatar: host.avatar },
  };
}

/** "status" puts hosts that were online at seed time first; anything else keeps the seed order. */
function sorted(hosts: SeedHost[], sort: string | null): SeedHost[] {
  if (sort !== 'status') return hosts;
  return hosts.map((h, i) => ({ h, i })).sort((a, b) => STATUS_ORDER[a.h.status] - STATUS_ORDER[b.h.status] || a.i - b.i).map((x) => x.h);
}

/** An empty page for measuring the browser's own cost of loading something from this server. */
const EMPTY_PAGE = '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>empty</title></head><body><p id="floor">.</p></body></html>';

export const feedModule: StandinModule = {
  name: 'feed',
  endpoints: [
    {
      method: 'GET',
      path: '/api/anchors/',
      auth: true,
      handle(req) {
        const page = pageNumber(req);
        if (typeof page !== 'number') return page;
        return ok(pageOf(sorted(loadHosts(), req.query.get('sort')), page, FEED_PAGE_SIZE, feedRecord));
      },
    },
  ],
  install(app) {
    app.get('/standin/bench-empty', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(EMPTY_PAGE));
  },
};
