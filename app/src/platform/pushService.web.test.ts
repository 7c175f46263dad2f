/*
 * Checks that a launch message is read from the injected source only in debug mode, and only once
 * per service.
 */
import { describe, expect, it } from 'vitest';
import { createWebPushService, INITIAL_PUSH_HOOK } from './pushService.web';

describe('browser push service', () => {
  // The numeric n in the second row is missing from the expected data because only string entries
  // are copied.
  it.each([
    ['no hook', {}, true, null],
    ['a hook in a debug build', { [INITIAL_PUSH_HOOK]: { data: { target_id: '7', n: 3 } } }, true, { data: { target_id: '7' } }],
    ['a hook in a production build', { [INITIAL_PUSH_HOOK]: { data: { target_id: '7' } } }, false, null],
    ['a hook without data', { [INITIAL_PUSH_HOOK]: { note: 1 } }, true, null],
  ])('%s', async (_name, source, debug, expected) => {
    expect(await createWebPushService(source, debug).getInitialMessage()).toEqual(expected);
  });

  it('hands the launch message over once, as a phone does', async () => {
    const push = createWebPushService({ [INITIAL_PUSH_HOOK]: { data: { target_id: '7' } } }, true);
    expect(await push.getInitialMessage()).not.toBeNull();
    // The hook is still on the source; the service's own flag makes this null.
    expect(await push.getInitialMessage()).toBeNull();
  });
});
