/*
 * Drives `GiftItemCombo` against a host that records its calls in a plain `world` object. The
 * combo keeps its default clock and the timers are faked, so countdowns and repeats move when a
 * test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { GiftItemCombo, type GiftComboHost } from './GiftItemCombo';

function cell({ price = 30, freePerDay = 0, balance = 100 } = {}) {
  const gift = Object.assign(new GiftBean(), { id: 5, name: 'Kiss', userPrice: price, freeTimesPerDay: freePerDay, usedFreeTimes: 0 });
  const world = { balance, sends: [] as string[], recharges: 0, queued: [] as number[], vibrations: 0 };
  const host: GiftComboHost = {
    gift,
    // Read live, so a test can change `world.balance` between two combos.
    balance: () => world.balance,
    position: () => ({ x: 10, y: 20 }),
    // Entries read "send 2" or "end 3 -"; the dash marks a missing offset, which is how the end
    // call arrives.
    onSend: (offset, count, isEnd) => world.sends.push(`${isEnd ? 'end' : 'send'} ${count}${offset ? '' : ' -'}`),
    openRecharge: () => world.recharges++,
    vibrate: () => world.vibrations++,
    addGiftQueue: (_g, count) => world.queued.push(count),
    redraw: () => undefined,
  };
  return { gift, world, combo: new GiftItemCombo(host) };
}

describe('gift combo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts quick sends together and ends 2 s after the last one', async () => {
    const { combo, world } = cell();
    combo.sendGift();
    // 1900 ms falls short of the 2000 ms countdown and each send restarts it: the third send comes
    // at 3800 ms, the end at 5800 ms.
    await vi.advanceTimersByTimeAsync(1900);
    combo.sendGift();
    await vi.advanceTimersByTimeAsync(1900);
    combo.sendGift();
    expect(world.sends).toEqual(['send 1', 'send 2', 'send 3']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.sends).toEqual(['send 1', 'send 2', 'send 3', 'end 3 -']);
    expect(world.queued).toEqual([1, 2, 3]);
    expect(world.vibrations).toBe(3);
    expect(combo.isCombo).toBe(false);
  });

  it('ends with its end call when stopped mid-combo (another gift chosen, the cell or the panel gone)', async () => {
    const { combo, world } = cell();
    combo.sendGift();
    combo.sendGift();
    combo.stop();
    expect(world.sends).toEqual(['send 1', 'send 2', 'end 2 -']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.sends).toHaveLength(3);
    // With no combo running, a second stop must not produce a second end call.
    combo.stop();
    expect(world.sends).toHaveLength(3);
  });

  it('balance 100, price 30: three sends, the fourth ends the combo and asks for recharge; the next combo reads the balance again', () => {
    const { combo, world } = cell();
    // The balance goes 70, 40, 10; the fourth send would make it -20, so the combo ends with 3
    // counted.
    for (let i = 0; i < 4; i++) combo.sendGift();
    expect(world.sends).toEqual(['send 1', 'send 2', 'send 3', 'end 3 -']);
    expect(world.recharges).toBe(1);
    expect(combo.balance).toBeUndefined();
    world.balance = 60;
    combo.sendGift();
    combo.sendGift();
    expect(world.sends.slice(4)).toEqual(['send 1', 'send 2']);
    // 60 less two sends of 30 is exactly 0, which still counts as enough; the combo stops below 0.
    expect(combo.balance).toBe(0);
  });

  it('takes free uses first, leaving the balance untouched', () => {
    const { combo, world, gift } = cell({ price: 40, freePerDay: 2 });
    combo.sendGift();
    combo.sendGift();
    // Free sends read the balance but take nothing from it; the third send, no longer free, takes
    // 40.
    expect(combo.balance).toBe(100);
    expect(gift.usedFreeTimes).toBe(2);
    combo.sendGift();
    expect(combo.balance).toBe(60);
    expect(world.sends).toEqual(['send 1', 'send 2', 'send 3']);
  });

  it('a short balance during a long press stops the repeat and asks for one recharge', async () => {
    const { combo, world } = cell();
    combo.comboStart();
    // Sends come at 150, 300 and 450 ms and the shortage at 600 ms. If the repeat went on, the six
    // ticks left would start a new combo.
    await vi.advanceTimersByTimeAsync(150 * 10);
    expect(world.sends).toEqual(['send 1', 'send 2', 'send 3', 'end 3 -']);
    expect(world.recharges).toBe(1);
    expect(combo.repeating).toBe(false);
  });

  it('a long press keeps the combo running until it lifts', async () => {
    const { combo, world } = cell({ price: 1 });
    combo.comboStart();
    await vi.advanceTimersByTimeAsync(3000);
    // 3000 / 150 gives 20 ticks, and each one restarts the countdown, so it cannot run out during
    // the press.
    expect(world.sends).toHaveLength(20);
    combo.comboEnd();
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.sends.at(-1)).toBe('end 20 -');
  });
});
