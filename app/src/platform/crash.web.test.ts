// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logTesting } from '../arch/log/log';
import { createWebCrash } from './crash.web';

describe('browser crash reporting', () => {
  beforeEach(() => logTesting.setEnabled(false));
  afterEach(() => logTesting.reset());

  it('records window errors until unhooked, leaves unhandled rejections alone, keeps the newest 50', () => {
    // A bare event target: an error event dispatched on jsdom's window after unhooking would
    // reach the test runner as an uncaught error.
    const win = new EventTarget() as unknown as Window;
    const crash = createWebCrash(win);
    const unhook = crash.hookGlobalErrors();
    win.dispatchEvent(new ErrorEvent('error', { error: new TypeError('boom') }));
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    // A plain Event has no `reason`, so it is added to make the event look like a real rejection.
    Object.defineProperty(rejection, 'reason', { value: new Error('lost') });
    win.dispatchEvent(rejection);
    unhook();
    // Dispatched after unhooking, so 'after' must not show up among the records.
    win.dispatchEvent(new ErrorEvent('error', { error: new Error('after') }));
    expect(crash.records.map((r) => [r.source, r.name, r.message])).toEqual([
      ['window', 'TypeError', 'boom'],
    ]);
    // One record is already there, so 60 more make 61 and the oldest 11 drop out: 'boom' and e0 to
    // e9. What remains is e10 to e59, with e59 at index 49.
    for (let i = 0; i < 60; i++) crash.recordFrameworkError(new Error(`e${i}`));
    expect(crash.records).toHaveLength(50);
    expect(crash.records[49].message).toBe('e59');
  });
});
