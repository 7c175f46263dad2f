// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebGoogleSignIn, SIGN_IN_PATH } from './googleSignIn.web';

const options = { serverClientId: 'client-1', scopes: [] };

function openedPopup() {
  const popup = { closed: false };
  const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  // `url` is a function because the recorded call exists only after `signIn` has opened the
  // window.
  return { popup, open, url: () => new URL(String(open.mock.calls[0][0])) };
}

function reply(data: Record<string, unknown>, origin = window.location.origin) {
  // `data` is spread after `source`, so a test could override the source as well.
  window.dispatchEvent(new MessageEvent('message', { data: { source: 'zemly-google-signin', ...data }, origin }));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browser Google Sign-In', () => {
  it('opens the stand-in chooser and yields the ID token posted back for this request', async () => {
    const { url } = openedPopup();
    // Left unawaited, since the promise settles only after the reply posted further down.
    const pending = createWebGoogleSignIn().signIn(options);
    const opened = url();
    expect(opened.pathname).toBe(SIGN_IN_PATH);
    expect(opened.searchParams.get('client_id')).toBe('client-1');
    const state = opened.searchParams.get('state') ?? '';

    // A frame from another origin or for another request must not complete the sign-in.
    reply({ state, idToken: 'forged', account: { id: 'x', email: 'x@example.com' } }, 'https://evil.example');
    // This one has the right origin but another request's state, so only the state can rule it
    // out.
    reply({ state: 'other', idToken: 'stale', account: { id: 'y', email: 'y@example.com' } });
    reply({ state, idToken: 'good-token', account: { id: 'sub-1', email: 'a@example.com', name: 'A' } });

    const account = await pending;
    expect(account?.email).toBe('a@example.com');
    // 'good-token' proves that neither earlier frame was taken, as the first accepted reply would
    // have settled the sign-in.
    expect(await account?.authentication()).toEqual({ idToken: 'good-token' });
  });

  it('yields no account when the person cancels or closes the window', async () => {
    const first = openedPopup();
    const cancelled = createWebGoogleSignIn().signIn(options);
    reply({ state: first.url().searchParams.get('state'), cancelled: true });
    expect(await cancelled).toBeNull();
    // Without this, spying again would hand back the same spy, and its first recorded call would
    // still be the first sign-in's.
    vi.restoreAllMocks();

    // Must precede `signIn`, so that timers it starts are fake ones.
    vi.useFakeTimers();
    const second = openedPopup();
    const closed = createWebGoogleSignIn().signIn(options);
    // No message is posted this time; the closed flag alone has to end the sign-in.
    second.popup.closed = true;
    await vi.advanceTimersByTimeAsync(600);
    expect(await closed).toBeNull();
  });

  it('fails when the browser blocks the window', async () => {
    // `window.open` returns null when a popup is blocked, which must be a failure and not count as
    // a cancel.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(createWebGoogleSignIn().signIn(options)).rejects.toThrow(/blocked/);
  });
});
