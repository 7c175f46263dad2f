/*
 * Checks the banner model without any view: gifts are pushed through a Subject, and fake timers
 * step through the 4 s stay and the 500 ms slide out. The cases cover counting repeats, the order
 * of banners and what dispose leaves behind.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { GiftSlideModel } from './GiftSlideModel';

const sent = (id: number, num = 1) => Object.assign(new GiftBean(), { id, name: `g${id}`, num });
/**
 * Leaves out banners that are sliding out, although the model still holds them; "3x2" is gift 3
 * with a count of 2.
 */
const shown = (model: GiftSlideModel) => model.banners.filter((b) => !b.leaving).map((b) => `${b.gift.id}x${b.gift.num}`);

describe('gift banners', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('five sends of one gift 1 s apart count 1 to 5 on one banner, which leaves 4 s after the last', async () => {
    const gifts = new Subject<GiftBean>();
    const model = new GiftSlideModel(gifts);
    const counts: string[][] = [];
    // The records carry another number than the banner shows: the banner counts its repeats itself.
    for (let i = 1; i <= 5; i++) {
      gifts.next(sent(3, i === 1 ? 1 : 9));
      counts.push(shown(model));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(counts).toEqual([['3x1'], ['3x2'], ['3x3'], ['3x4'], ['3x5']]);
    expect(model.banners).toHaveLength(1);
    // The last send came at 4000 ms and the loop ended at 5000 ms. This reaches 7900 ms, just
    // before the banner is due to leave at 8000 ms.
    await vi.advanceTimersByTimeAsync(2900);
    expect(shown(model)).toEqual(['3x5']);
    await vi.advanceTimersByTimeAsync(100);
    expect(model.banners.map((b) => b.leaving)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(model.banners).toEqual([]);
  });

  it('two gifts make two banners, the newer on top; a gift after its banner left starts anew', async () => {
    const gifts = new Subject<GiftBean>();
    const model = new GiftSlideModel(gifts);
    gifts.next(sent(1));
    await vi.advanceTimersByTimeAsync(1000);
    gifts.next(sent(2));
    expect(shown(model)).toEqual(['2x1', '1x1']);
    // Reaches 4500 ms: the first banner began to leave at 4000 ms, while the second stays until
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(3500);
    expect(shown(model)).toEqual(['2x1']);
    gifts.next(sent(1, 4));
    // A new banner takes the record's own number, here 4; only repeats are counted by the model.
    expect(shown(model)).toEqual(['1x4', '2x1']);
  });

  it('stops listening and drops every pending dismissal when the view goes away', async () => {
    const gifts = new Subject<GiftBean>();
    const model = new GiftSlideModel(gifts);
    const redraws = vi.fn();
    model.addListener(redraws);
    gifts.next(sent(1));
    gifts.next(sent(2));
    model.dispose();
    // Read before time moves on, so it shows that dispose itself cleared the timers.
    const pending = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(10_000);
    gifts.next(sent(3));
    expect(pending).toBe(0);
    // Both banners stay as they were: neither is dismissed, and the third gift is not added.
    expect(model.banners).toHaveLength(2);
  });
});
