/*
 * Checks how a push task is read from JSON, what is written back, and which malformed values make
 * the reading throw BeanReadError. The cases build on one small valid task and override single
 * keys, so a failure points at the overridden key.
 */
import { describe, expect, it } from 'vitest';
import { BeanReadError } from '../../arch/base/json';
import { PushConfig } from './PushConfig';

const task = { scene: 'FIRST_OPEN', device_type: 'UNPAID', push_type: 'VIDEO', push_list: ['ROBOT_VIDEO_CALL&PREVIOUS'] };

// Items are taken as text first, so a mixed list is fine: '10' and 100 both become numbers in the
// balance, while 7 becomes '7' in the push list.
describe('PushConfig', () => {
  it('reads a task, the balance and the items in their text form, and writes back only four keys', () => {
    const config = PushConfig.fromJson({ ...task, balance: ['10', 100], push_list: ['a&PREVIOUS', 7], interval: 60, delay: 5, last_push_interval: 30 });
    expect(config).toMatchObject({ balance: [10, 100], pushList: ['a&PREVIOUS', '7'], interval: 60, delay: 5, lastPushInterval: 30 });
    expect(config.toJson()).toEqual({ scene: 'FIRST_OPEN', device_type: 'UNPAID', balance: [10, 100], push_list: ['a&PREVIOUS', '7'] });
  });

  it('gives an absent balance as an empty list, meaning any balance', () => {
    expect(PushConfig.fromJson(task).balance).toEqual([]);
  });

  // Number('1e3') would give 1000 and parseInt('10abc') would give 10, so these rows hold the
  // digits-only check in place.
  it.each<[string, Record<string, unknown>]>([
    ['a missing item list', { scene: 'FIRST_OPEN', push_type: 'VIDEO' }],
    ['an item list that is not a list', { ...task, push_list: 'ROBOT_VIDEO_CALL' }],
    ['a balance that is not a whole number', { ...task, balance: [10.5, 100] }],
    ['a balance text that is not a whole number', { ...task, balance: ['1e3', '100'] }],
    ['a balance text with trailing letters', { ...task, balance: ['10abc', '100'] }],
    ['an interval given as text', { ...task, interval: '60' }],
    ['a scene given as a number', { ...task, scene: 1 }],
  ])('fails the reading on %s', (_name, json) => {
    expect(() => PushConfig.fromJson(json)).toThrow(BeanReadError);
  });
});
