/*
 * Checks where the browser push service finds a launch message: in the page address, or in debug
 * builds on a hook property of the source object. A plain object plays the window, so each case
 * sets just the parts it needs.
 */
import { describe, expect, it } from 'vitest';
import { createWebPushService, INITIAL_PUSH_HOOK } from './pushService.web';

describe('browser push service', () => {
  // In the second row n is a number and is dropped, since only string values are kept from the
  // hook's data.
  it.each([
    ['no hook', {}, true, null],
    ['a hook in a debug build', { [INITIAL_PUSH_HOOK]: { data: { target_id: '7', n: 3 } } }, true, { data: { target_id: '7' } }],
    ['a hook in a production build', { [INITIAL_PUSH_HOOK]: { data: { target_id: '7' } } }, false, null],
    ['a hook without data', { [INITIAL_PUSH_HOOK]: { note: 1 } }, true, null],
  ])('%s', async (_name, source, debug, expected) => {
    expect(await createWebPushService(source, debug).getInitialMessage()).toEqual(expected);
  });

  it('takes the push a notification tap launched the app with from the address, and cleans the address', async () => {
    const replaced: string[] = [];
    const page = {
      location: { search: '?zemly_push=' + encodeURIComponent(JSON.stringify({ target_id: 'u12', message: 'hi' })) + '&x=1', pathname: '/', hash: '' },
      history: { state: { kept: 1 }, replaceState: (_s: unknown, _u: string, url: string) => void replaced.push(url) },
    };
    const push = createWebPushService(page, false);
    expect(await push.getInitialMessage()).toEqual({ data: { target_id: 'u12', message: 'hi' } });
    expect(replaced).toEqual(['/?x=1']);
    // The fake replaceState leaves location.search unchanged, so this null comes from the
    // service's own taken flag, not from the cleaned address.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('hands the launch message over once, as a phone does', async () => {
    const push = createWebPushService({ [INITIAL_PUSH_HOOK]: { data: { target_id: '7' } } }, true);
    expect(await push.getInitialMessage()).not.toBeNull();
    expect(await push.getInitialMessage()).toBeNull();
  });
});
