// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { ChargeTools } from '../../business/charge/ChargeTools';
import { freshProcess, freshStores } from '../../business/device/testKit';
import { GiftMgr } from '../../business/gift/GiftMgr';
import type { GiftTarget } from '../../business/gift/giftSend';
import { resetPorts } from '../../platform/port';
import { vibrationPort } from '../../platform/vibration';
import { createFakeVibration } from '../../platform/vibration.fake';
import { GiftListSheet } from './GiftListPop';
import { giftListDeps } from './GiftListVM';

/**
 * The two targets differ in what they name: a conversation by `targetId`, a call by `videoCallId`.
 * The expectations below hang on this: a conversation posts a combo once with its total, a call
 * posts every send.
 */
const CHAT: GiftTarget = { anchorUserId: '2001', targetId: 'u2001' };
const CALL: GiftTarget = { anchorUserId: '2001', videoCallId: 70001 };

/**
 * Built anew for each test because `sendGift` raises `usedFreeTimes` on the gift object itself.
 * Rose costs 30 with no free use; Heart costs 20, has one free use a day, and carries the tag
 * whose id shows up as `tag_id` in its post.
 */
function gifts() {
  return [
    new GiftBean().fromJson({ id: 1, name: 'Rose', picture: '/rose.webp', user_price: 30, free_times_per_day: 0, used_free_times: 0, tags: [] })!,
    new GiftBean().fromJson({ id: 2, name: 'Heart', picture: '/heart.webp', user_price: 20, free_times_per_day: 1, used_free_times: 0, tags: [{ id: 3 }] })!,
  ];
}

/**
 * What the faked calls recorded, reset before each test: post bodies, gift card fields, and how
 * often the recharge sheet was asked for.
 */
let posted: Record<string, unknown>[];
let cards: Record<string, unknown>[];
let recharges: number;

beforeEach(async () => {
  freshProcess();
  await freshStores();
  vibrationPort.install(createFakeVibration());
  GiftMgr.resetForTests(() => Promise.resolve('{"assets":[]}'));
  UserMgr.instance.userInfo = Object.assign(new UserInfoBean(), { id: 9, diamonds: 100 });
  posted = [];
  cards = [];
  recharges = 0;
  // One list serves the whole test, so a free use spent by one send is still spent when the panel
  // reads the gifts again.
  const list = gifts();
  vi.spyOn(giftListDeps, 'gifts').mockReturnValue(list);
  // Records the body and answers as an accepting server; tests that need a refusal or a late
  // answer replace this.
  vi.spyOn(giftListDeps, 'postGift').mockImplementation((body) => (posted.push(body), Promise.resolve(true)));
  vi.spyOn(giftListDeps, 'sendGiftMsg').mockImplementation((_id, fields) => (cards.push(fields), Promise.resolve()));
  vi.spyOn(giftListDeps, 'refreshGifts').mockResolvedValue(undefined);
  vi.spyOn(ChargeTools, 'showSetMeals').mockImplementation(() => (recharges++, Promise.resolve(undefined)));
});
afterEach(() => {
  // Unmounting comes first, while the spies still stand: a combo left running ends as its cell
  // goes away, and its calls must land in the fakes.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetPorts();
});

const cell = (id: number) => screen.getAllByTestId('gift-cell').find((c) => c.dataset.giftId === String(id))!;
/**
 * Down and up with no time between them count as one tap, not a long press. The button is looked
 * up on each tap, so a combo that has already ended fails here.
 */
const tapCombo = () => {
  const button = screen.getByTestId('gift-combo-button');
  fireEvent.pointerDown(button);
  fireEvent.pointerUp(button);
};
/**
 * Leaves a running combo of 3: one send from the send button, two from the combo button. Its 2 s
 * countdown is still pending, so each test chooses what ends it.
 */
async function sendThree(id: number) {
  fireEvent.click(cell(id));
  fireEvent.click(screen.getByTestId('gift-send'));
  tapCombo();
  tapCombo();
  await act(() => Promise.resolve());
}

describe('gift panel', () => {
  it('in a conversation, a combo cut short by closing the panel is posted once with its total, then its card', async () => {
    const { unmount } = render(<GiftListSheet target={CHAT} />);
    await sendThree(1);
    expect(screen.getByTestId('gift-combo-badge').textContent).toBe('3');
    // Nothing is posted while the combo runs; the unmount below ends it with count 3, and that end
    // call makes the post.
    expect(posted).toEqual([]);
    unmount();
    await act(() => Promise.resolve());
    expect(posted).toEqual([{ gift_id: '1', give_type: 'IM', num: 3, anchor_user_id: '2001' }]);
    expect(cards).toEqual([{ id: 1, name: 'Rose', icon: undefined, picture: '/rose.webp', num: 3 }]);
  });

  it('refreshes the gift list for the next panel only once the combo the close ended is answered', async () => {
    let answer!: (ok: boolean) => void;
    // Holds the post open until the test calls `answer`, so the moment between closing and the
    // reply can be checked.
    vi.mocked(giftListDeps.postGift).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<GiftListSheet target={CHAT} />);
    await sendThree(1);
    unmount();
    await act(() => Promise.resolve());
    expect(giftListDeps.refreshGifts).not.toHaveBeenCalled();
    answer(true);
    // A zero timeout runs after all queued promise callbacks, so the whole chain behind the answer
    // has finished.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(giftListDeps.refreshGifts).toHaveBeenCalledTimes(1);
  });

  it('in a conversation, choosing another gift mid-combo posts the combo and hides the badge', async () => {
    render(<GiftListSheet target={CHAT} />);
    await sendThree(2);
    fireEvent.click(cell(1));
    await act(() => Promise.resolve());
    expect(posted).toEqual([{ gift_id: '2', give_type: 'IM', num: 3, anchor_user_id: '2001', tag_id: 3 }]);
    expect(cards.map((c) => c.num)).toEqual([3]);
    expect(screen.queryByTestId('gift-combo-badge')).toBeNull();
  });

  it('a scroll of the grid ends the combo at once, posting it in a conversation', async () => {
    render(<GiftListSheet target={CHAT} />);
    await sendThree(1);
    fireEvent.scroll(screen.getByTestId('gift-grid'));
    await act(() => Promise.resolve());
    expect(posted.map((b) => b.num)).toEqual([3]);
    expect(screen.queryByTestId('gift-combo-button')).toBeNull();
  });

  it('in a call, each send is posted at once with num 1 and no card', async () => {
    vi.useFakeTimers();
    render(<GiftListSheet target={CALL} />);
    await sendThree(2);
    // Exactly the countdown's length after the last send: the combo ends here, and its end adds no
    // fourth post.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(posted.map((b) => [b.num, b.video_call_id])).toEqual([
      [1, 70001],
      [1, 70001],
      [1, 70001],
    ]);
    expect(cards).toEqual([]);
    expect(screen.queryByTestId('gift-combo-button')).toBeNull();
  });

  it('a press on the combo button that its countdown takes away never turns into a long press', async () => {
    vi.useFakeTimers();
    render(<GiftListSheet target={CALL} />);
    fireEvent.click(cell(2));
    fireEvent.click(screen.getByTestId('gift-send'));
    // The countdown has 50 ms left when the finger goes down, so it runs out during the 100 ms
    // that follow.
    await act(() => vi.advanceTimersByTimeAsync(1950));
    fireEvent.pointerDown(screen.getByTestId('gift-combo-button'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('gift-combo-button')).toBeNull();
    // The finger lifts over the cell, which no longer shows the button.
    fireEvent.pointerUp(cell(2));
    // Long enough for a long press, due 500 ms after the finger went down, to have fired and
    // repeated had it survived the button.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(posted).toHaveLength(1);
    expect(screen.queryByTestId('gift-combo-button')).toBeNull();
  });

  it('a long press whose combo a scroll of the grid ends stops sending with its button', async () => {
    vi.useFakeTimers();
    render(<GiftListSheet target={CALL} />);
    fireEvent.click(cell(2));
    fireEvent.click(screen.getByTestId('gift-send'));
    fireEvent.pointerDown(screen.getByTestId('gift-combo-button'));
    // Held past the long press: two repeated sends after the first.
    await act(() => vi.advanceTimersByTimeAsync(500 + 300));
    expect(posted).toHaveLength(3);
    fireEvent.scroll(screen.getByTestId('gift-grid'));
    // At one send per 150 ms, a repeat still alive would fire 20 times here, starting a new combo
    // and outrunning the balance of 100 at 20 each. Hence the checks on both posts and recharges.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByTestId('gift-combo-button')).toBeNull();
    expect(posted).toHaveLength(3);
    expect(recharges).toBe(0);
  });

  it('Enter and Space on the combo button send once each; other keys send nothing', async () => {
    render(<GiftListSheet target={CALL} />);
    fireEvent.click(cell(2));
    fireEvent.click(screen.getByTestId('gift-send'));
    await act(() => Promise.resolve());
    expect(posted).toHaveLength(1);
    const button = screen.getByTestId('gift-combo-button');
    // Each pair holds a key and the running total of posts after it, counting the first send. A
    // call is used because its sends post at once, so the total shows without ending the combo.
    for (const [key, total] of [['Enter', 2], [' ', 3], ['a', 3], ['Tab', 3]] as const) {
      fireEvent.keyDown(button, { key });
      await act(() => Promise.resolve());
      expect(posted, key).toHaveLength(total);
    }
  });

  it('in a conversation, a combo the server refused gets no gift card', async () => {
    vi.mocked(giftListDeps.postGift).mockImplementation((body) => (posted.push(body), Promise.resolve(false)));
    const { unmount } = render(<GiftListSheet target={CHAT} />);
    await sendThree(1);
    unmount();
    // Waits past the refusal, so the empty card list means no card was sent rather than not sent
    // yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(posted.map((b) => b.num)).toEqual([3]);
    expect(cards).toEqual([]);
  });

  it('a first send the balance cannot pay asks for recharge and posts no combo of 0', async () => {
    // 10 - 30 is below zero, so the combo ends before its first send is counted and its end call
    // carries 0.
    UserMgr.instance.userInfo = Object.assign(new UserInfoBean(), { id: 9, diamonds: 10 });
    const { unmount } = render(<GiftListSheet target={CHAT} />);
    fireEvent.click(cell(1));
    fireEvent.click(screen.getByTestId('gift-send'));
    await act(() => Promise.resolve());
    expect(recharges).toBe(1);
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(posted).toEqual([]);
    expect(cards).toEqual([]);
  });

  it('balance 100, price 30: the fourth send asks for recharge once and is not counted', async () => {
    const { unmount } = render(<GiftListSheet target={CHAT} />);
    await sendThree(1);
    // The balance goes 100, 70, 40, 10, and this tap would make it -20. The shortage is found
    // before the count grows, so the combo ends at 3 and is posted then.
    tapCombo();
    await act(() => Promise.resolve());
    expect(recharges).toBe(1);
    expect(posted).toEqual([{ gift_id: '1', give_type: 'IM', num: 3, anchor_user_id: '2001' }]);
    unmount();
    // The combo is already over, so closing the panel finds nothing to end and adds no second
    // post.
    expect(posted).toHaveLength(1);
  });
});
