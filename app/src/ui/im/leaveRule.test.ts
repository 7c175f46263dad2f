/*
 * Runs the conversation leave rule against an in-memory visit counter and checks two results:
 * whether the rating callback ran and what the counter holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { conversationLeaveRule } from './leaveRule';
import { user } from './imTestKit';

/**
 * Called without an argument visitImCount reads, and with one it writes, which are the two ways
 * the rule uses it.
 */
function counter(start: number) {
  let n = start;
  return { visitImCount: (value?: number) => (value === undefined ? n : (n = value)), get: () => n };
}

describe('conversation leave rule', () => {
  it('prompts a paid user on the 5th, 10th and 15th counted leave only', () => {
    const store = counter(0);
    const prompted: number[] = [];
    // All 15 leaves share one store. Leave 5 finds 4 stored, (4 + 1) % 5 is 0, so it prompts and
    // then writes 5.
    for (let leave = 1; leave <= 15; leave++) conversationLeaveRule('u9', user(10), store, () => prompted.push(leave));
    expect(prompted).toEqual([5, 10, 15]);
    expect(store.get()).toBe(15);
  });

  it.each([
    ['not paid: prompt, counter untouched', 'u9', user(0), 4, true, 4],
    ['no user record counts as not paid', 'u9', undefined, 4, true, 4],
    ['admin neither counts nor prompts', 'admin', user(10), 4, false, 4],
    ['paid, 4 stored: this leave is the 5th', 'u9', user(10), 4, true, 5],
    ['paid, 5 stored: no prompt', 'u9', user(10), 5, false, 6],
    ['paid, 0 stored: never on the first', 'u9', user(10), 0, false, 1],
  ])('%s', (_name, target, who, stored, prompts, after) => {
    const store = counter(stored);
    let shown = false;
    conversationLeaveRule(target, who, store, () => (shown = true));
    expect(shown).toBe(prompts);
    expect(store.get()).toBe(after);
  });
});
