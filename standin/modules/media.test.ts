import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadHosts } from '../seed';
import { CDN_PREFIX, GIFTS } from './identity/catalogue';
import { startStandin, type RunningStandin } from '../server';
import { installMediaRoutes, resolveMediaPath } from './media';

describe('media route', () => {
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zemly-media-'));
    const root = join(dir, 'media');
    mkdirSync(join(root, 'hosts'), { recursive: true });
    writeFileSync(join(root, 'hosts', '2001.webp'), 'RIFFwebp');
    writeFileSync(join(root, 'clip.webm'), '0123456789');
    writeFileSync(join(root, 'notes.txt'), 'not served');
    // Sits beside the served root, not in it, and has an extension the route does serve, so the
    // extension check alone would not keep it out of a reply.
    writeFileSync(join(dir, 'secret.json'), '{"outside":true}');
    app = Fastify();
    installMediaRoutes(app, root);
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a file with its content type and cache headers', async () => {
    const res = await app.inject({ method: 'GET', url: '/standin/media/hosts/2001.webp' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toContain('max-age=');
    expect(res.body).toBe('RIFFwebp');
  });

  // The first five names try to leave the root: with plain or encoded dots, an encoded slash or an
  // encoded backslash. notes.txt exists but its extension has no content type, and hosts is a
  // folder, so both must look the same as a missing file.
  it.each([
    ['/standin/media/../secret.json'],
    ['/standin/media/%2e%2e/secret.json'],
    ['/standin/media/hosts/..%2f..%2fsecret.json'],
    ['/standin/media/%2Fetc%2Fpasswd'],
    ['/standin/media/..%5csecret.json'],
    ['/standin/media/hosts/missing.webp'],
    ['/standin/media/notes.txt'],
    ['/standin/media/hosts'],
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('outside');
  });

  // The clip is 10 bytes long, so bytes=-3 means the last three: it starts at 10 - 3 = 7 and ends
  // at 9. A start of 20 lies past the end and gives 416 with the size alone.
  it.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=20-30', 416, '', 'bytes */10'],
  ])('answers the video range %s', async (range, status, body, contentRange) => {
    const res = await app.inject({ method: 'GET', url: '/standin/media/clip.webm', headers: { range } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(body);
    expect(res.headers['content-range']).toBe(contentRange);
  });
});

describe('resolveMediaPath', () => {
  // /srv/media-other begins with the text /srv/media, so that row fails if the separator is left
  // out of the comparison. The second row shows that a .. is accepted while the result stays under
  // the root.
  it.each([
    ['hosts/2001.webp', '/srv/media/hosts/2001.webp'],
    ['hosts/../videos/1.webm', '/srv/media/videos/1.webm'],
    ['../media-other/x.webp', null],
    ['..', null],
    ['/etc/passwd', null],
    ['hosts\\..\\..\\x', null],
    ['a\0.webp', null],
    ['', null],
  ])('%s -> %s', (name, expected) => {
    expect(resolveMediaPath('/srv/media', name)).toBe(expected);
  });
});

describe('media in the running stand-in', () => {
  let standin: RunningStandin;
  beforeAll(async () => {
    standin = await startStandin({ port: 0, dataDir: 'memory' });
  });
  afterAll(async () => {
    await standin.close();
  });

  it('serves every picture and clip of a seeded virtual host', async () => {
    const host = loadHosts().find((h) => h.virtual_anchor)!;
    for (const url of [host.avatar, ...host.album_urls, ...host.fake_video_urls]) {
      const res = await fetch(standin.url + url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^(image\/webp|video\/webm)$/);
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(500);
    }
  });

  it('serves the gift pictures and level art the catalogue names', async () => {
    const urls = [
      ...GIFTS.flatMap((g) => [g.icon, g.picture]),
      ...[0, 3, 10].flatMap((n) => [`${CDN_PREFIX}/img_avatar_frame_lv4/img_nameplate_${n}.webp`, `${CDN_PREFIX}/img_avatar_frame_lv4/img_avatar_frame_lv${n}.webp`]),
    ];
    // Collected rather than asserted one by one, so a failure lists each bad address at once.
    const missing: string[] = [];
    for (const url of urls) {
      const res = await fetch(standin.url + url);
      if (res.status !== 200 || res.headers.get('content-type') !== 'image/webp') missing.push(url);
    }
    expect(missing).toEqual([]);
  });
});
