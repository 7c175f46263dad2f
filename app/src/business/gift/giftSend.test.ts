/*
 * Pins when a gift send is posted and what its body holds. The target alone picks the type, by
 * whether videoCallId is defined; the type then decides num, while the gift's tags decide whether
 * tag_id is added.
 */
import { describe, expect, it } from 'vitest';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { giveGiftBody, postsAt, type GiftTarget } from './giftSend';

const gift = (tags: unknown[] = []) => new GiftBean().fromJson({ id: 12, name: 'Rose', tags })!;

describe('gift posting', () => {
  it.each([
    ['VIDEO', false, true],
    ['VIDEO', true, false],
    ['IM', false, false],
    ['IM', true, true],
  ] as const)('%s with isEnd %s posts: %s', (giveType, isEnd, posts) => {
    expect(postsAt(giveType, isEnd)).toBe(posts);
  });

  const call: GiftTarget = { anchorUserId: '2001', videoCallId: 70001 };
  // Zero is still a defined id, so this target gives VIDEO and the body keeps video_call_id 0; a
  // truthiness check would turn it into IM and drop the key.
  const callWithoutId: GiftTarget = { anchorUserId: '2001', videoCallId: 0 };
  const chat: GiftTarget = { anchorUserId: '2001', targetId: 'u2001' };
  it.each([
    ['a call: num 1 whatever the count', call, [], 3, { gift_id: '12', give_type: 'VIDEO', num: 1, anchor_user_id: '2001', video_call_id: 70001 }],
    ['a call without an id is still a call', callWithoutId, [], 1, { gift_id: '12', give_type: 'VIDEO', num: 1, anchor_user_id: '2001', video_call_id: 0 }],
    ['a conversation: the combo total', chat, [], 3, { gift_id: '12', give_type: 'IM', num: 3, anchor_user_id: '2001' }],
    ['a tagged gift: its first tag', chat, [{ id: 4 }, { id: 9 }], 1, { gift_id: '12', give_type: 'IM', num: 1, anchor_user_id: '2001', tag_id: 4 }],
    ['a tag without an id: 0', call, [{}], 1, { gift_id: '12', give_type: 'VIDEO', num: 1, anchor_user_id: '2001', video_call_id: 70001, tag_id: 0 }],
  ])('%s', (_name, target, tags, count, body) => {
    const made = giveGiftBody(target, gift(tags), count);
    expect(made).toEqual(body);
    // toEqual ignores key order, so the key lists are compared as well.
    expect(Object.keys(made)).toEqual(Object.keys(body));
  });
});
