/*
 * Compares the files in app/public with the list built by appAssets: paths must be unique, and
 * each file must exist with leading bytes that match its extension. The animation cases then
 * follow their JSON to the images it names. No picture is drawn here, so the export must have run
 * first.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appAssets } from './makeAppAssets';

const publicDir = fileURLToPath(new URL('../../app/public/', import.meta.url));

/** What a file's first bytes say it is. */
function kind(bytes: Buffer): string {
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  // The signature starts one byte in, after a non-text byte.
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') return 'png';
  return 'unknown';
}

describe('exported app pictures', () => {
  const assets = appAssets();

  it('have one source per path', () => {
    expect(new Set(assets.map((a) => a.path)).size).toBe(assets.length);
  });

  it('are encoded in the format their name says', () => {
    // The existence check comes first because readFileSync would throw on an absent file; this way
    // every bad path is reported together.
    const wrong = assets
      .map((a) => ({ path: a.path, want: a.path.endsWith('.png') ? 'png' : 'webp', file: publicDir + a.path }))
      .filter((a) => !existsSync(a.file) || kind(readFileSync(a.file)) !== a.want)
      .map((a) => a.path);
    expect(wrong).toEqual([]);
  });

  it.each(['gift_ansh.json', 'hi/sayhi.json', 'like/like.json'])('%s is an animation whose pictures ship beside it', (name) => {
    const doc = JSON.parse(readFileSync(`${publicDir}assets/anim/${name}`, 'utf8')) as { layers: unknown[]; assets: Array<{ id: string; u?: string; p?: string }> };
    expect(doc.layers.length).toBeGreaterThan(0);
    // image_3 is the gift itself, supplied by the player at run time.
    const missing = doc.assets.filter((a) => a.p && a.id !== 'image_3' && !existsSync(`${publicDir}assets/anim/${a.u ?? ''}${a.p}`));
    expect(missing).toEqual([]);
  });
});
