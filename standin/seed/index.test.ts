/*
 * Checks the seeded hosts as one data set: unique ids, links from virtual to real hosts, media
 * files on disk, and the copying that keeps one caller's edits from the next.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadHosts, seedMediaDir } from './index';

describe('seeded hosts', () => {
  const hosts = loadHosts();
  // Hosts sharing a user_id would collapse into one entry, so comparing this map's size with the
  // list's length exposes duplicates.
  const byUser = new Map(hosts.map((h) => [h.user_id, h]));

  it('have unique ids and user ids', () => {
    expect(new Set(hosts.map((h) => h.id)).size).toBe(hosts.length);
    expect(byUser.size).toBe(hosts.length);
  });

  it('map every virtual host to a real host', () => {
    const virtual = hosts.filter((h) => h.virtual_anchor);
    expect(virtual.length).toBeGreaterThan(0);
    for (const h of virtual) {
      // When no host is found, real is undefined and the toBe(false) check below fails, so a
      // dangling link is caught too.
      const real = byUser.get(h.virtual_of ?? -1);
      expect(real?.virtual_anchor).toBe(false);
      expect(h.fake_video_urls.length).toBeGreaterThan(0);
    }
    for (const h of hosts.filter((x) => !x.virtual_anchor)) expect(h.virtual_of).toBeNull();
  });

  it('name only media files that exist', () => {
    const urls = hosts.flatMap((h) => [h.avatar, ...h.album_urls, ...h.fake_video_urls]);
    const missing = urls.filter((u) => !u.startsWith('/standin/media/') || !existsSync(join(seedMediaDir, u.slice('/standin/media/'.length))));
    expect(missing).toEqual([]);
  });

  it('hand out copies', () => {
    hosts[0].name = 'changed';
    expect(loadHosts()[0].name).not.toBe('changed');
  });
});
