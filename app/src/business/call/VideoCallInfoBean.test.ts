/*
 * Runs the same id values through both call beans, because the create-call reply and the close
 * frame carry the id under different keys yet must read and refuse it alike.
 */
import { describe, expect, it } from 'vitest';
import { BeanReadError } from '../../arch/base/json';
import { CallInfoBean } from './CallInfoBean';
import { VideoCallInfoBean } from './VideoCallInfoBean';

describe('call ids', () => {
  it.each([
    [321, 321],
    ['321', 321],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j in the create-call reply and in a close frame', (value, id) => {
    expect(new VideoCallInfoBean().fromJson({ channel_id: 'ch', video_call_id: value }).id).toBe(id);
    expect(new CallInfoBean().fromJson({ chat_room_id: 'r', id: value }).id).toBe(id);
  });

  // The text values fail the digits-only pattern, the empty one included; 1.5, true and the map
  // are left for readInt to refuse.
  it.each(['abc', '32.1', '', ' 321', 1.5, true, {}])('refuses %j', (value) => {
    expect(() => new VideoCallInfoBean().fromJson({ video_call_id: value })).toThrow(BeanReadError);
    expect(() => new CallInfoBean().fromJson({ id: value })).toThrow(BeanReadError);
  });
});
