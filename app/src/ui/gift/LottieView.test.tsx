// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lottiePort } from '../../platform/lottie';
import { createFakeLottie } from '../../platform/lottie.fake';
import { resetPorts } from '../../platform/port';
import { createAppRouter } from '../../router/appRouter';
import { NavigatorView } from '../../router/NavigatorView';
import { registerPage, unregisterPageForTests } from '../../router/pageRegistry';
import { LottieView } from './LottieView';

let lottie: ReturnType<typeof createFakeLottie>;
beforeEach(() => {
  lottie = createFakeLottie();
  lottiePort.install(lottie);
  // The page holds nothing but the animation, so the live animations counted below come from this
  // one view.
  registerPage('/im/conversation/detail', () => <LottieView src="assets/anim/like/like.json" />);
});
afterEach(() => {
  cleanup();
  unregisterPageForTests('/im/conversation/detail');
  resetPorts();
});

/**
 * Uses a real timer of 0 ms inside act, which lets the load promise settle and the state change
 * after it be applied.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('asset animation', () => {
  it('is taken down while another page covers its page, and plays again once its page shows', async () => {
    const nav = createAppRouter();
    nav.go('/im/conversation/detail');
    render(<NavigatorView navigator={nav} />);
    await settle();
    expect(lottie.live().map((a) => a.playing)).toEqual([true]);

    act(() => void nav.push('/user/setting'));
    await settle();
    // Covering the page destroys the animation; a paused one would still be counted here.
    expect(lottie.live()).toHaveLength(0);

    act(() => void nav.pop());
    await settle();
    // This is a new load, not the old animation resumed: becoming visible runs the view's effect
    // again.
    expect(lottie.live().map((a) => a.playing)).toEqual([true]);
    // The state went back to loading for the second load, so "playing" here shows that it finished
    // too.
    expect(document.querySelector('[data-testid="lottie"]')?.getAttribute('data-state')).toBe('playing');
  });
});
