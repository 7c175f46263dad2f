/*
 * Checks the path between two lifecycle states, then that an observer registered through the
 * binding hears that same path when the fake moves. The expected lists leave out the starting
 * state and include the target.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleObserver, appLifecycleBinding } from '../sys_api/AppLifecycleObserver';
import { lifecyclePath, lifecyclePort } from './lifecycle';
import { createFakeLifecycle } from './lifecycle.fake';

describe('lifecycle', () => {
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['inactive', 'inactive', []],
  ] as const)('from %s to %s passes %j', (from, to, expected) => {
    expect(lifecyclePath(from, to)).toEqual(expected);
  });

  it('an observer hears every state the app passes through until it is removed', () => {
    const fake = createFakeLifecycle();
    lifecyclePort.install(fake);
    const seen: string[] = [];
    const observer = new AppLifecycleObserver((state) => seen.push(state));
    appLifecycleBinding.addObserver(observer);
    // Added twice on purpose: the expected list holds each state once per move, so a second
    // registration must not double the calls.
    appLifecycleBinding.addObserver(observer);
    fake.fire('paused');
    fake.fire('resumed');
    appLifecycleBinding.removeObserver(observer);
    // Fired after removal, so this last 'inactive' must not appear in `seen`.
    fake.fire('inactive');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});
