/*
 * Checks the pure rules behind a running call: the low-balance countdown, the sorting of socket
 * frames and the timer text. The rules keep no state themselves, so the tests carry it, feeding
 * each tip into the next tick and passing one seen list through a series of frames.
 */
import { describe, expect, it } from 'vitest';
import { callTimerText, nextBalanceTip, sortCallFrame, type BalanceTip } from './callRules';

describe('low-balance tip', () => {
  /** Runs ticks from the opening balance; each step is [call second, balance now] -> tip shown. */
  function run(openBalance: number, price: number, steps: [number, number][]): number[] {
    // Has no lastBalance, so the first tick compares the opening balance less the price.
    let tip: BalanceTip = { tipLeft: -1 };
    return steps.map(([callSeconds, balance]) => {
      tip = nextBalanceTip(tip, { balance, openBalance, price, callSeconds });
      return tip.tipLeft;
    });
  }

  // Opening 15 at price 10 leaves 5, below 10, so second 1 shows 60 - 1 = 59; opening 25 leaves 15
  // and stays hidden. In the fourth row 9 is below 10 at second 121, and 121 % 60 = 1 gives 59
  // again.
  it.each([
    ['opening 15 at price 10 counts down from 59', 15, 10, [[1, 15], [2, 15], [3, 15]], [59, 58, 57]],
    ['opening 25 at price 10 stays hidden', 25, 10, [[1, 25], [2, 25]], [-1, -1]],
    ['a drop that still covers a minute stays hidden', 30, 10, [[1, 30], [61, 20]], [-1, -1]],
    ['a drop below the price shows the rest of the minute', 30, 10, [[1, 30], [61, 20], [121, 9]], [-1, -1, 59]],
    ['the tip stops at 0 and hides at the next tick', 15, 10, [[58, 15], [59, 15], [60, 15], [61, 15]], [2, 1, 0, -1]],
    ['a host without a price never shows it', 0, 0, [[1, 0], [2, 0]], [-1, -1]],
  ] as [string, number, number, [number, number][], number[]][])('%s', (_name, open, price, steps, shown) => {
    expect(run(open, price, steps)).toEqual(shown);
  });

  it('stays hidden after a close until the balance changes', () => {
    const closed = { tipLeft: -1, lastBalance: 15 };
    expect(nextBalanceTip(closed, { balance: 15, openBalance: 15, price: 10, callSeconds: 5 })).toMatchObject({ tipLeft: -1, changed: false });
    // 5 differs from the remembered 15 and is below the price, so the tip returns with 60 - 5 =
    // 55.
    expect(nextBalanceTip(closed, { balance: 5, openBalance: 15, price: 10, callSeconds: 5 }).tipLeft).toBe(55);
  });
});

describe('call frames', () => {
  const close = (unique: unknown, id?: unknown) => ({ action: 'VIDEO_CALL_CLOSED', unique_id: unique, video_call: id === undefined ? {} : { id } });

  it('keeps the first of repeated frames, drops other calls, and closes only on its own close', () => {
    const seen: string[] = [];
    expect(sortCallFrame(close('a', 5), 5, seen)).toBe('close');
    expect(sortCallFrame(close('a', 5), 5, seen)).toBe('seen');
    expect(sortCallFrame(close(7, 6), 5, seen)).toBe('otherCall');
    // The frame of call 6 already stored the key as '7', so the same key is dropped even for call
    // 5.
    expect(sortCallFrame(close(7, 5), 5, seen)).toBe('seen');
    expect(sortCallFrame({ action: 'KEEP_CALL', unique_id: 'k', video_call: { id: 5 } }, 5, seen)).toBe('notClose');
    expect(sortCallFrame(close(undefined), undefined, seen)).toBe('close');
    // Without a unique_id nothing is remembered, so a repeat closes again; a missing frame id
    // equals the undefined call id.
    expect(sortCallFrame(close(undefined), undefined, seen)).toBe('close');
    expect(seen).toEqual(['a', '7', 'k']);
  });

  it('throws on a call map it cannot read, after remembering the frame', () => {
    const seen: string[] = [];
    expect(() => sortCallFrame({ action: 'VIDEO_CALL_CLOSED', unique_id: 'x', video_call: { id: 'five' } }, 5, seen)).toThrow();
    expect(seen).toEqual(['x']);
  });
});

describe('call timer text', () => {
  // 3725 s is 62 minutes and 5 seconds, and 62 % 60 leaves 02.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3725, '02:05'],
    [61 * 60 + 5, '01:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(callTimerText(seconds)).toBe(text);
  });
});
