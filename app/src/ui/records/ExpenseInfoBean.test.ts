/*
 * Checks how a spending record is read from server JSON, which party its row names, and how the
 * row texts of both record pages are worded. The beans are filled through fromJson as in the app,
 * so field names and missing values are covered too.
 */
import { describe, expect, it } from 'vitest';
import { BeanReadError } from '../../arch/base/json';
import { OrderInfoBean } from '../charge/OrderInfoBean';
import { topUpText } from './ChargeRecordPage';
import { durationText, ExpenseInfoBean, expenseTime } from './ExpenseInfoBean';

/**
 * The spaces around the caller's name are deliberate input: the bean keeps them, and the row trims
 * them when it is drawn.
 */
const call = { id: 7, start_user_id: 1, start_user: { id: 1, username: ' Caller ' }, receive_user: { id: 2, username: 'Receiver' }, duration: 65_000 };

describe('spending record', () => {
  it('reads a call record and writes only its count', () => {
    const record = new ExpenseInfoBean().fromJson({ count: 120, video_call: call, target_user_id: 2, create_time: '2026-12-21 09:05:07' });
    expect(record).toMatchObject({ count: 120, targetUserId: 2, createTime: '2026-12-21 09:05:07', gift: undefined });
    expect(record.videoCall.duration).toBe(65_000);
    // Writing is not the reverse of reading: the call, target and time are dropped, so a record
    // cannot be restored from its own JSON.
    expect(record.toJson()).toEqual({ count: 120 });
    expect(record.toString()).toBe('{"count":120}');
  });

  it('reads a gift only when its value is a map, and an empty call when the key is missing', () => {
    const gift = new ExpenseInfoBean().fromJson({ count: 5, gift: { id: 3, name: 'Rose', icon: 'rose.webp' } });
    expect(gift.gift).toMatchObject({ name: 'Rose', icon: 'rose.webp' });
    // Without a video_call key the record still holds an empty call bean, so a row can read its
    // duration without a check.
    expect(gift.videoCall.id).toBeUndefined();
    expect(new ExpenseInfoBean().fromJson({ count: 5, gift: 'rose' }).gift).toBeUndefined();
  });

  it('fails on a count of the wrong type', () => {
    expect(() => new ExpenseInfoBean().fromJson({ count: 'many' })).toThrow(BeanReadError);
  });

  it.each([
    [1, 'Caller'],
    [2, 'Receiver'],
    [undefined, 'Receiver'],
  ])('target %s shows %s', (target, name) => {
    // The call starts with user 1, so target 1 picks the caller. Any other target, even a missing
    // one, falls through to the receiver.
    const record = new ExpenseInfoBean().fromJson({ video_call: call, target_user_id: target });
    expect(record.party()?.username?.trim()).toBe(name);
  });
});

describe('row texts', () => {
  it.each([
    [undefined, undefined],
    [999, undefined],
    [1000, 'Duration 1S'],
    [65_000, 'Duration 1M5S'],
    [3_600_000, 'Duration 1H0S'],
    [3_725_000, 'Duration 1H2M5S'],
  ])('a call of %s ms reads %s', (ms, text) => {
    // 65,000 ms is 65 seconds, hence 1M5S. Zero hours or minutes are left out but seconds are
    // always written, so a full hour reads 1H0S; 999 ms rounds down to no whole second and gives
    // no text.
    expect(durationText(ms)).toBe(text);
  });

  it.each([
    ['2026-12-21 09:05:07', 'Time: 2026-12-21 '],
    ['2026-12', 'Time: 2026-12'],
    [undefined, 'Time: null'],
  ])('a spending time of %s reads %s', (time, text) => {
    // Eleven characters cover the ten of the date and the space after it, which is why the first
    // expected text ends in a space.
    expect(expenseTime(time)).toBe(text);
  });

  it.each([
    [{ set_meal: { amount: 99.6, concurrency: 'INR', types: [] } }, 'Top up 100INR'],
    [{ set_meal: { amount: 49, types: [] } }, 'Top up 49null'],
    [{}, 'Top up nullnull'],
  ])('an order %j reads %s', (json, text) => {
    expect(topUpText(new OrderInfoBean().fromJson({ id: 1, ...json }))).toBe(text);
  });
});
