// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IndicatorResult } from './IndicatorState';
import { PullToRefresh } from './PullToRefresh';
import { ZemlyHeader } from './ZemlyHeader';
import { ZemlyIndicator } from './ZemlyIndicator';

/**
 * The promise executor runs synchronously, so resolve is assigned before the return and the test
 * can choose when a refresh or load finishes.
 */
function deferred() {
  let resolve!: (r?: IndicatorResult) => void;
  const promise = new Promise<IndicatorResult | void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const mode = () => screen.getByTestId('refresh-indicator').dataset.mode;
const spinnerOpacity = () => Number((screen.getByRole('progressbar') as unknown as SVGElement).style.opacity);

/** Drags the list down by `dy` CSS pixels with the mouse, stopping before the release. */
function pull(dy: number) {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.mouseDown(list, { button: 0, clientY: 100 });
  // Friction is worked out from the offset reached so far, so small steps build the offset
  // gradually; pull(10) sends clientY 105 and 110.
  for (let y = 100; y < 100 + dy; y += 5) fireEvent.mouseMove(window, { clientY: y + 5 });
}

const release = () => fireEvent.mouseUp(window);
/**
 * The async advance also runs promise callbacks, so flush(0) is enough for a resolved task to
 * reach the controller; act applies the React updates.
 */
const flush = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('PullToRefresh with ZemlyHeader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes before the real timers return, so pending timers are cleared by the same
    // fake clock that issued them.
    cleanup();
    vi.useRealTimers();
  });

  it('refreshes after a pull past the trigger: armed, ready, processing, done, inactive', async () => {
    const task = deferred();
    const onRefresh = vi.fn(() => task.promise);
    render(<PullToRefresh onRefresh={onRefresh}><p>rows</p></PullToRefresh>);
    expect(mode()).toBe('inactive');

    pull(10);
    expect(mode()).toBe('drag');
    // Without a release in between, the controller is still dragging and keeps its offset, so
    // these 80 pixels add to the first 10; the new mousedown only resets the pointer position.
    pull(80);
    expect(mode()).toBe('armed');
    expect(screen.getByTestId('water-drop').dataset.circles).toBe('2');

    release();
    expect(mode()).toBe('ready');
    expect(spinnerOpacity()).toBe(1);
    // The settle takes ceil(150 / 16) = 10 frames, or 160 ms, and only its last frame calls
    // onRefresh.
    await flush(200);
    expect(mode()).toBe('processing');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // A pull while the list reloads does not start a second refresh.
    pull(80);
    release();
    await flush(1000);
    expect(mode()).toBe('processing');

    task.resolve();
    // The header's processed duration is 0, so processed and done follow in one synchronous call
    // and only done can be observed here.
    await flush(0);
    expect(mode()).toBe('done');
    await flush(300);
    expect(mode()).toBe('inactive');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('springs back without refreshing after a pull short of the trigger', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<PullToRefresh onRefresh={onRefresh}><p>rows</p></PullToRefresh>);
    pull(20);
    expect(mode()).toBe('drag');
    expect(spinnerOpacity()).toBeGreaterThan(0);
    expect(spinnerOpacity()).toBeLessThan(1);
    release();
    await flush(300);
    expect(mode()).toBe('inactive');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<IndicatorResult | void>, boolean]>([
    ['no more data', () => Promise.resolve('noMore'), true],
    ['success', () => Promise.resolve(), false],
    ['a failure', () => Promise.reject(new Error('offline')), false],
  ])('shows the archive mark only when the refresh ends with %s', async (_name, onRefresh, archive) => {
    render(<PullToRefresh header={new ZemlyHeader({ triggerOffset: 25 })} onRefresh={onRefresh}><p>rows</p></PullToRefresh>);
    pull(120);
    release();
    // The task starts at 160 ms and settles at once. At 200 ms the close, 13 frames or 208 ms
    // long, is still running, so the mode is done and the header has height.
    await flush(200);
    expect(mode()).toBe('done');
    expect(screen.queryByTestId('no-more') !== null).toBe(archive);
    await flush(300);
    expect(mode()).toBe('inactive');
    // In the no-more case the result stays noMore until the next refresh begins, so the header
    // still renders the mark and only visibility hides it.
    expect(screen.getByTestId('refresh-indicator').style.visibility).toBe('hidden');
  });

  it('loads the next page on a pull up, once at a time, and stops after no more data', async () => {
    const page = deferred();
    const onLoad = vi.fn(() => page.promise);
    render(<PullToRefresh onRefresh={() => Promise.resolve()} onLoad={onLoad}><p>rows</p></PullToRefresh>);
    const list = screen.getByTestId('pull-to-refresh');
    // jsdom reports zero sizes, so the list counts as being at its start and its end at once; the
    // upward direction is what leads to callLoad.
    const pullUp = () => {
      fireEvent.mouseDown(list, { button: 0, clientY: 300 });
      fireEvent.mouseMove(window, { clientY: 200 });
      release();
    };
    pullUp();
    pullUp();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    page.resolve('noMore');
    await flush(0);
    expect(screen.getByTestId('no-more')).toBeTruthy();
    pullUp();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('stops its timers when removed mid-refresh', async () => {
    render(<PullToRefresh onRefresh={() => new Promise(() => {})}><p>rows</p></PullToRefresh>);
    pull(80);
    release();
    // At 50 ms the 160 ms settle is unfinished, so the controller's frame timer and the
    // drop-hiding interval are both pending when the tree unmounts.
    await flush(50);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ZemlyIndicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const state = (mode: 'drag' | 'ready' | 'processing', offset: number) => ({ mode, result: 'none' as const, offset, actualTriggerOffset: 15, axis: 'vertical' as const });
  // The opacity sits two levels above the svg: the direct parent only scales the drawing.
  const dropOpacity = () => Number((screen.getByTestId('water-drop').parentElement!.parentElement as HTMLElement).style.opacity);

  it('at half the trigger shows the eased spinner and a single round drop', () => {
    render(<ZemlyIndicator state={state('drag', 7.5)} dropColor="#88f" />);
    // The ease-in-out curve (0.42, 0, 0.58, 1) at 0.5 / 0.8.
    expect(spinnerOpacity()).toBeCloseTo(0.7072, 3);
    expect(dropOpacity()).toBeCloseTo(0.7072, 3);
    const circles = screen.getByTestId('water-drop').querySelectorAll('circle');
    expect([...circles].map((c) => c.getAttribute('r'))).toEqual(['20']);
  });

  it('fades the drop out over 400 ms once the refresh starts, across the following modes', async () => {
    const { rerender } = render(<ZemlyIndicator state={state('ready', 15)} dropColor="#88f" />);
    expect(dropOpacity()).toBe(1);
    await act(async () => {
      // Nine 16 ms ticks fit into 150 ms, so the fade stands at 9 / 25 and the drop's opacity at
      // 0.64.
      await vi.advanceTimersByTimeAsync(150);
    });
    rerender(<ZemlyIndicator state={state('processing', 15)} dropColor="#88f" />);
    const midway = dropOpacity();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    await act(async () => {
      // The total is now 450 ms, past the 25th tick at 400 ms; the fade ends only if the change to
      // processing left the interval running.
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(dropOpacity()).toBe(0);
    expect(spinnerOpacity()).toBe(1);
  });
});
