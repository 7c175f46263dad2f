// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { GiftMgr } from '../../business/gift/GiftMgr';
import { lottiePort } from '../../platform/lottie';
import { createFakeLottie } from '../../platform/lottie.fake';
import { resetPorts } from '../../platform/port';
import { createAppRouter } from '../../router/appRouter';
import { NavigatorView } from '../../router/NavigatorView';
import { registerPage, unregisterPageForTests } from '../../router/pageRegistry';
import { GiftPlayerWidget } from './GiftPlayerWidget';

/**
 * image_0 and image_7 are in the player's own table of template pictures; image_3 is not, so it is
 * the slot for the gift's picture.
 */
const TEMPLATE = JSON.stringify({
  assets: [
    { id: 'image_0', w: 400, h: 400, p: 'img_0.webp' },
    { id: 'image_3', w: 200, h: 200, p: 'img_3.png' },
    { id: 'image_7', w: 96, h: 96, p: 'img_7.png' },
  ],
});
/**
 * Makes a new record on each call, so two sends of gift(1) share an id but not an object.
 */
const gift = (id: number) => Object.assign(new GiftBean(), { id, name: `g${id}`, picture: `https://cdn/gift${id}.webp` });

let lottie: ReturnType<typeof createFakeLottie>;
beforeEach(() => {
  // Comes before the fake player and the widget, so every timer they start runs on the fake clock.
  vi.useFakeTimers();
  // The length that the times in the tests below are worked out from.
  lottie = createFakeLottie({ durationMs: 2500 });
  lottiePort.install(lottie);
  GiftMgr.resetForTests(() => Promise.resolve(TEMPLATE));
});
afterEach(() => {
  // Unmounts first, while the fake clock and the fake port are still there for the effects'
  // cleanups.
  cleanup();
  vi.useRealTimers();
  resetPorts();
});

/**
 * Waits inside act, so the state change made by the stream's emission is applied before the test
 * goes on.
 */
async function send(g: GiftBean, count = 1) {
  await act(() => GiftMgr.instance.addGiftQueue(g, count));
}

describe('gift animations', () => {
  it('plays overlapping animations for quick sends, each leaving when it ends', async () => {
    render(<GiftPlayerWidget />);
    await send(gift(1));
    await act(() => vi.advanceTimersByTimeAsync(100));
    await send(gift(1), 2);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await send(gift(1), 3);
    // Moves no time, but lets the pending load promises settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('gift-player')).toHaveLength(3);
    // The sends came at 0, 100 and 200 ms and each plays for 2500 ms. This reaches 2500 ms, where
    // only the first has ended; the next step reaches 2700 ms, the end of the third.
    await act(() => vi.advanceTimersByTimeAsync(2300));
    expect(screen.getAllByTestId('gift-player')).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryAllByTestId('gift-player')).toHaveLength(0);
    // Checks the loaded animations too: an element can leave the page while its animation is still
    // held.
    expect(lottie.live()).toHaveLength(0);
  });

  it("puts each gift's own picture in the picture asset and the template's pictures in the others", async () => {
    render(<GiftPlayerWidget />);
    await send(gift(12));
    await send(gift(12));
    await send(gift(4));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const [first, second, other] = lottie.loaded;
    // The picture slot arrives as image_gift_12, not image_3: its id carries the gift's id. That
    // id is not in the template table, so it resolves to the gift's own picture.
    expect(first.images).toEqual({ image_0: '/assets/anim/images/img_0.webp', image_gift_12: 'https://cdn/gift12.webp', image_7: '/assets/anim/images/img_7.png' });
    // A second send of the same gift must resolve to the same pictures as the first.
    expect(second.images).toEqual(first.images);
    expect(other.images.image_gift_4).toBe('https://cdn/gift4.webp');
  });

  it('takes its animations away when the screen goes', async () => {
    const { unmount } = render(<GiftPlayerWidget />);
    await send(gift(1));
    await act(() => vi.advanceTimersByTimeAsync(0));
    unmount();
    expect(lottie.live()).toHaveLength(0);
    // Runs well past the 2500 ms length, so a timer left behind by the unmounted player would fire
    // within the test.
    await act(() => vi.advanceTimersByTimeAsync(5000));
  });

  it('plays nothing on a page another page covers, and plays again once it is on top', async () => {
    // Counts inside one route's element, since a covered page can still be in the document
    // together with the one above it.
    const pagePlayers = (path: string) => document.querySelectorAll(`[data-route="${path}"] [data-testid="gift-player"]`).length;
    registerPage('/im/conversation/detail', () => <GiftPlayerWidget />);
    registerPage('/user/setting', () => <GiftPlayerWidget />);
    // The page registry is shared, so the pages are taken out again even when an expectation
    // fails.
    try {
      const nav = createAppRouter();
      nav.go('/im/conversation/detail');
      render(<NavigatorView navigator={nav} />);
      await send(gift(1));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(pagePlayers('/im/conversation/detail')).toBe(1);

      // The call opened from the conversation: the running animation below goes, and new gifts play only in the call.
      act(() => void nav.push('/user/setting'));
      await send(gift(1), 2);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(pagePlayers('/im/conversation/detail')).toBe(0);
      expect(pagePlayers('/user/setting')).toBe(1);
      // Only the call's animation is left; the one below was destroyed, not just hidden.
      expect(lottie.live()).toHaveLength(1);

      act(() => void nav.pop());
      await send(gift(1), 3);
      await act(() => vi.advanceTimersByTimeAsync(0));
      // One and not two: the list was emptied when the page was covered, so the first gift does
      // not come back with the new one.
      expect(pagePlayers('/im/conversation/detail')).toBe(1);
    } finally {
      unregisterPageForTests('/im/conversation/detail');
      unregisterPageForTests('/user/setting');
    }
  });
});
