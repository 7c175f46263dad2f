/*
 * Checks how conversation rows are ordered and kept in step with the messaging manager, and what a
 * tap on a row sets off. A fake bridge stands in for the manager: its list seeds the view model,
 * its stream pushes later lists, and its recorded calls show which chat was opened. Analytics go
 * to a stub, so the tests can tell the plain tap event from the extra campaign event. The parsing
 * of a message's extra is tested first, because the campaign event depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventName } from '../../business/analytics/EventName';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { VirtualAnchor } from '../../business/presence/VirtualAnchor';
import { ConversationListVM, sortConversations } from './ConversationListVM';
import { readExtra } from './imExtra';
import { conversation, FakeBridge, textMessage } from './imTestKit';

// The campaign test spies on the UserStatusMgr singleton, which would otherwise keep the fake
// binding for later tests.
afterEach(() => vi.restoreAllMocks());

describe('message extra', () => {
  it.each([
    [undefined, {}],
    [null, {}],
    ['', {}],
    ['  ', {}],
    ['{oops', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    ['{"actionId":"a1","anchorType":"AI"}', { actionId: 'a1', anchorType: 'AI' }],
  ])('%j reads as %j', (text, expected) => {
    // Valid JSON that is not a plain object, such as [1,2] or null, has to give {} just as broken
    // text does, so callers can read fields without a check.
    expect(readExtra(text)).toEqual(expected);
  });
});

describe('conversation order', () => {
  it('puts the newest activity first, a missing time last, and lists a repeated conversation once at its newest', () => {
    // The two u1 entries sort to 500 and 100 and only the first is kept; the undefined time of u3
    // counts as 0, which puts it behind u4 at 200.
    const list = [conversation('u1', 100), conversation('u2', 300), conversation('u3', undefined as unknown as number), conversation('u1', 500), conversation('u4', 200)];
    expect(sortConversations(list).map((c) => `${c.targetId}@${c.operationTime}`)).toEqual(['u1@500', 'u2@300', 'u4@200', 'u3@undefined']);
  });

  it('mirrors every list the manager publishes', () => {
    const im = new FakeBridge();
    // The list is set before the view model is built, because the constructor reads it once for
    // its starting rows.
    im.list = [conversation('u1', 1)];
    const vm = new ConversationListVM(im, { logEvent: () => Promise.resolve() });
    expect(vm.conversations.map((c) => c.targetId)).toEqual(['u1']);
    im.conversations$.next([conversation('u1', 1), conversation('u2', 9), conversation('u1', 1)]);
    expect(vm.conversations.map((c) => c.targetId)).toEqual(['u2', 'u1']);
    vm.dispose();
    // After dispose the subscription is gone, so this empty list must leave the two rows as they
    // were.
    im.conversations$.next([]);
    expect(vm.conversations).toHaveLength(2);
  });
});

describe('a tap on a row', () => {
  function tap(extra: string | null | undefined, withMessage = true) {
    const im = new FakeBridge();
    const logEvent = vi.fn(() => Promise.resolve());
    const vm = new ConversationListVM(im, { logEvent });
    // With withMessage false the row has no last message, and the tap is then counted without any
    // look at an extra.
    vm.openConversation(conversation('u42', 1, { lastMessage: withMessage ? textMessage(1, 1, { targetId: 'u42', extra: extra ?? null }) : null }));
    vm.dispose();
    return { im, logEvent };
  }

  it('opens the conversation from "msg" and counts the tap', () => {
    const { im, logEvent } = tap(null, false);
    expect(im.calls).toEqual(['toChat:msg:u42']);
    expect(logEvent.mock.calls).toEqual([[EventName.MSG_PAGE_LIST]]);
  });

  it.each([
    [true, ['u7']],
    [undefined, ['u42', 'u7']],
  ])('a screen closing with %j leaves the list as %j', async (result, left) => {
    const im = new FakeBridge();
    im.list = [conversation('u42', 2), conversation('u7', 1)];
    im.toChat = () => Promise.resolve(result);
    const vm = new ConversationListVM(im, { logEvent: () => Promise.resolve() });
    vm.openConversation(vm.conversations[0]!);
    // The row is dropped in a then callback on toChat, so the test yields to the microtask queue
    // before it looks at the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(vm.conversations.map((c) => c.targetId)).toEqual(left);
    vm.dispose();
  });

  it.each([
    ['an empty extra (socket messages)', ''],
    ['an extra that is not JSON', '{oops'],
    ['an extra without a campaign', '{"anchorType":"AI"}'],
  ])('%s counts only the tap', (_name, extra) => {
    // The single call is the tap itself; without an actionId the method returns before the
    // campaign event.
    expect(tap(extra).logEvent).toHaveBeenCalledTimes(1);
  });

  it('a host message of a campaign also counts the campaign, under the real host of a virtual one', () => {
    const bind = new VirtualAnchor();
    bind.anchorUserId = 900;
    // Only id 42 is bound, to 900, so host_id 900 below shows that the bound host replaced the id
    // taken from u42.
    vi.spyOn(UserStatusMgr.instance, 'getBind').mockImplementation((id) => (id === 42 ? bind : undefined));
    const { logEvent } = tap('{"actionId":"c-7","anchorType":"AI"}');
    expect(logEvent).toHaveBeenLastCalledWith(EventName.MSG_AI_IM_CLICK, { host_id: 900, pgc_im_id: 'c-7', type: 'AI' });
  });
});
