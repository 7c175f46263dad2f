import { describe, expect, it } from 'vitest';
import { NOTICE_SOURCE } from '../platform/webNotice';
import { openFromNotice, showPush, type NoticeScope, type WindowClientLike } from './notices';

const PUSH = JSON.stringify({ notification: { title: 'Mia', body: 'hello' }, data: { target_id: 'u12', message: 'hello', image_url: '' } });

/**
 * A window listed without a visibility counts as hidden, so only the cases that say 'visible' can
 * suppress a notification.
 */
function worker(windows: Array<{ url: string; visibilityState?: string }>) {
  const shown: Array<[string, NotificationOptions | undefined]> = [];
  const opened: string[] = [];
  const posted: Array<[string, unknown]> = [];
  const clients: WindowClientLike[] = windows.map((w) => ({
    url: w.url,
    visibilityState: w.visibilityState ?? 'hidden',
    // Focusing rejects for every window here, so a handler that let the refusal through would fail
    // the tap test.
    focus: () => Promise.reject(new Error('InvalidAccessError')),
    postMessage: (message: unknown) => void posted.push([w.url, message]),
  }));
  const scope: NoticeScope = {
    registration: { showNotification: (title, options) => (shown.push([title, options]), Promise.resolve()) },
    clients: { matchAll: () => Promise.resolve(clients), openWindow: (url) => (opened.push(url), Promise.resolve(null)) },
  };
  return { scope, shown, opened, posted };
}

describe("the worker's notifications", () => {
  it.each([
    ['no window of the app', 1, []],
    ['the app in the background', 1, [{ url: 'http://z/user/home' }]],
    ["only the stand-in's host console in front", 1, [{ url: 'http://z/standin/host', visibilityState: 'visible' }]],
    ['the app in front', 0, [{ url: 'http://z/user/home', visibilityState: 'visible' }]],
  ])('a push with %s shows %i notification', async (_name, count, windows) => {
    const { scope, shown } = worker(windows);
    await showPush(scope, PUSH);
    expect(shown).toHaveLength(count);
    if (count) expect(shown[0]).toEqual(['Mia', { body: 'hello', tag: '12', icon: '/assets/images/logo.webp', data: { kind: 'push', push: { target_id: 'u12', message: 'hello', image_url: '' } } }]);
  });

  // The first payload parses but has no target_id, the second does not parse; neither may throw,
  // since the worker passes any text on.
  it('shows nothing for a push that names no host or is no JSON', async () => {
    const { scope, shown } = worker([]);
    await showPush(scope, JSON.stringify({ data: { message: 'hi' } }));
    await showPush(scope, 'not json');
    expect(shown).toEqual([]);
  });

  it("hands a tap to the app's open window even where focusing is refused", async () => {
    const { scope, posted, opened } = worker([{ url: 'http://z/standin/host' }, { url: 'http://z/user/home' }]);
    await openFromNotice(scope, { kind: 'push', push: { target_id: 'u12' } });
    expect(posted).toEqual([['http://z/user/home', { source: NOTICE_SOURCE, data: { kind: 'push', push: { target_id: 'u12' } } }]]);
    expect(opened).toEqual([]);
  });

  // Only a push carries its payload into the start address; a local notice opens the root, and an
  // unknown kind opens nothing.
  it.each([
    [{ kind: 'push', push: { target_id: 'u12' } }, [`/?zemly_push=${encodeURIComponent('{"target_id":"u12"}')}`]],
    [{ kind: 'local', payload: 'u12' }, ['/']],
    [{ kind: 'other' }, []],
  ])('opens the app for a tap on %j when no window of it is open', async (data, expected) => {
    const { scope, opened } = worker([]);
    await openFromNotice(scope, data);
    expect(opened).toEqual(expected);
  });
});
