/*
 * Runs the gift hub with an injected template loader in place of the network fetch, and checks
 * what reaches the stream, how a gift's animation bytes are derived and how a failed load is
 * survived. Tests start from resetForTests, which swaps the shared instance, so no template,
 * cached bytes or subscriber carries over. They subscribe before sending, because the stream is a
 * plain Subject and replays nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { GiftMgr } from './GiftMgr';

const TEMPLATE = JSON.stringify({ assets: [{ id: 'image_0', p: 'img_0.webp' }, { id: 'image_3', p: 'img_3.png' }], layers: [{ refId: 'image_3' }, { refId: 'image_0' }] });
const gift = (id: number, picture = `https://cdn/${id}.webp`) => Object.assign(new GiftBean(), { id, name: `g${id}`, picture, userPrice: 10, num: 99 });
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

describe('gift hub', () => {
  it('loads the template once and puts a copy with the count of each send on the stream', async () => {
    const load = vi.fn(() => Promise.resolve(TEMPLATE));
    const mgr = GiftMgr.resetForTests(load);
    const seen: GiftBean[] = [];
    mgr.giftStream.subscribe((g) => seen.push(g));
    const rose = gift(1);
    // Both sends start while the template is still missing, so they wait on one pending load and
    // then emit in call order.
    await Promise.all([mgr.addGiftQueue(rose, 1), mgr.addGiftQueue(rose, 2)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen.map((g) => g.num)).toEqual([1, 2]);
    expect(seen[0]).not.toBe(rose);
    expect(seen[0].toJson()).toEqual({ id: 1, name: 'g1', icon: undefined, picture: 'https://cdn/1.webp', num: 1 });
    expect(rose.num).toBe(99);
  });

  it("renames every use of the picture asset after the gift and keeps each gift's bytes", async () => {
    const mgr = GiftMgr.resetForTests(() => Promise.resolve(TEMPLATE));
    await mgr.addGiftQueue(gift(12), 1);
    const first = mgr.getLottieJson(gift(12));
    expect(text(first)).not.toContain('image_3');
    // Three parts mean two hits: the asset's id and the layer's refId.
    expect(text(first).split('image_gift_12')).toHaveLength(3);
    expect(text(first)).toContain('image_0');
    // The first call hands out its own array and caches a slice, so this write must not reach
    // later reads.
    first![0] = 0;
    expect(text(mgr.getLottieJson(gift(12)))).toBe(text(new TextEncoder().encode(TEMPLATE.split('image_3').join('image_gift_12'))));
    expect(mgr.getLottieJson(gift(12))).toBe(mgr.getLottieJson(gift(12)));
    expect(text(mgr.getLottieJson(gift(7)))).toContain('image_gift_7');
  });

  it('still sends when the template cannot be loaded, and tries it again next time', async () => {
    // The failed load clears the pending promise, which lets the second send call the loader
    // again.
    const load = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValue(TEMPLATE);
    const mgr = GiftMgr.resetForTests(load);
    const seen: number[] = [];
    mgr.giftStream.subscribe((g) => seen.push(g.num ?? -1));
    await mgr.addGiftQueue(gift(1), 1);
    expect(mgr.getLottieJson(gift(1))).toBeUndefined();
    await mgr.addGiftQueue(gift(1), 2);
    expect(seen).toEqual([1, 2]);
    expect(mgr.getLottieJson(gift(1))).toBeDefined();
  });
});
