/*
 * Serves quick matching from the seeded hosts: one route picks a random online host, the other
 * lists every candidate whatever its status, both as feed records.
 */
import { fail, ok, type StandinModule } from '../core/types';
import { loadHosts, type SeedHost } from '../seed/index';
import { feedRecord } from './feed';

/** The hosts a quick match can bring: virtual hosts with a recorded video. */
export function matchHosts(): SeedHost[] {
  return loadHosts().filter((h) => h.virtual_anchor && h.fake_video_urls.length > 0);
}

export const matchModule: StandinModule = {
  name: 'match',
  endpoints: [
    {
      method: 'POST',
      path: '/api/videoCalls/randomMatchAnchor',
      auth: true,
      handle: () => {
        const online = matchHosts().filter((h) => h.status === 'ONLINE');
        if (online.length === 0) return fail(40400, 'No one is free right now, please try again later');
        // Math.random stays below 1, so with 3 hosts the index is 0 to 2; the empty list has
        // already been refused.
        return ok(feedRecord(online[Math.floor(Math.random() * online.length)]));
      },
    },
    {
      method: 'POST',
      path: '/api/videoCalls/getMatchAnchors',
      auth: true,
      handle: () => ok(matchHosts().map(feedRecord)),
    },
  ],
};
