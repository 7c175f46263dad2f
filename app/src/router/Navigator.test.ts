/*
 * Drives the navigator through the app's own route table and checks what remains in the stack,
 * what the opening calls settle with and what observers hear. Tests start from a fresh router,
 * change it with calls such as go, push, replace, pop and back, then compare the entries. Promises
 * returned by the opening calls are kept and awaited later, because an entry settles only when it
 * leaves the stack. Page builders and the match page key live outside the router, so the tests
 * that use them leave them empty again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppRouter, signOutNavigation } from './appRouter';
import { showBottomSheet, showDialog, isShowing } from './dialogs';
import { RouterPath } from './RouterPath';
import { registerPage, unregisterPageForTests } from './pageRegistry';
import { Subject } from 'rxjs';

const paths = (nav: ReturnType<typeof createAppRouter>) => nav.entries.map((e) => e.path);

describe('Navigator stack', () => {
  it('starts on "/" and knows the 18 routes in table order', () => {
    const nav = createAppRouter();
    expect(paths(nav)).toEqual(['/']);
    // Routes come out of a Map in insertion order, so a route added, dropped or moved in the table
    // changes this list.
    expect(nav.routes.map((r) => r.path)).toEqual([
      '/', '/user/login', '/user/home', '/user/login_phone', '/video_call/user', '/user/setting',
      '/match/detail', '/im/conversation/detail', '/user/charge_record', '/user/expense_record',
      '/chat/call_history', '/common/about_privacy', '/common/about_us', '/user/feedback',
      '/user/cancel_account', '/chat/i_like', '/user/edit_me', '/user/my_level',
    ]);
  });

  it('settles a push with the popped result, and entries removed otherwise with undefined', async () => {
    const nav = createAppRouter();
    nav.go('/user/home');
    const setting = nav.push<string>('/user/setting');
    const edit = nav.push('/user/edit_me');
    nav.pop('saved');
    await expect(edit).resolves.toBe('saved');
    // go finishes the old entries from the top down with no result, which settles the setting page
    // still waiting under the popped one.
    nav.go('/user/login');
    await expect(setting).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/user/login']);
  });

  it('popUntil stops at the first entry the predicate accepts and never empties the stack', async () => {
    const nav = createAppRouter();
    nav.go('/user/home');
    const about = nav.push('/common/about_us');
    void nav.push('/user/feedback');
    const sheet = showBottomSheet(() => null, { navigator: nav });
    // The stack is home, about, feedback and sheet, so three pops run and stop at home. They pass
    // no result, hence the two undefined values.
    nav.popUntil((e) => e.path === '/user/home');
    expect(paths(nav)).toEqual(['/user/home']);
    await expect(Promise.all([about, sheet])).resolves.toEqual([undefined, undefined]);
    // With a predicate that accepts nothing, the loop ends only because canPop turns false at one
    // entry.
    nav.popUntil(() => false);
    expect(paths(nav)).toEqual(['/user/home']);
    expect(nav.pop()).toBe(false);
  });

  it('replace swaps only the top and hands the old entry its result', async () => {
    const nav = createAppRouter();
    nav.go('/user/home');
    const first = nav.push('/user/setting');
    // The third argument goes to the entry being replaced; the returned promise belongs to the new
    // page and stays pending here.
    void nav.replace('/user/cancel_account', undefined, 'gone');
    await expect(first).resolves.toBe('gone');
    expect(paths(nav)).toEqual(['/user/home', '/user/cancel_account']);
  });

  it('sign-out leaves the login page alone in the stack', () => {
    const nav = createAppRouter();
    nav.go('/user/home');
    void nav.push('/user/setting');
    signOutNavigation(nav);
    expect(paths(nav)).toEqual(['/user/login']);
  });

  it.each([
    ['/video_call/user', 'x'],
    ['/match/detail', ['a']],
    ['/common/about_privacy', null],
  ])('opening %s with data of the wrong shape is refused', (path, extra) => {
    const nav = createAppRouter();
    // The extra is checked before the entry is built or the stack touched, so push throws at once
    // instead of returning a rejected promise, and the stack stays as it was.
    expect(() => nav.push(path, extra)).toThrow(/wrong data/);
    expect(paths(nav)).toEqual(['/']);
  });

  it('builds a new page for each opening, once per entry, each conversation with its own stream', () => {
    const streams: unknown[] = [];
    registerPage('/im/conversation/detail', ({ routeData }) => {
      streams.push(routeData);
      return null;
    });
    const nav = createAppRouter();
    void nav.push('/im/conversation/detail', { targetId: 'u1' });
    void nav.push('/im/conversation/detail', { targetId: 'u1' });
    const [, a, b] = nav.entries;
    // The first entry's content is read twice and the second's once, yet the builder may run only
    // twice, since an entry keeps what it built.
    expect([a.content, a.content, b.content]).toEqual([null, null, null]);
    expect(streams).toHaveLength(2);
    expect(streams[0]).toBeInstanceOf(Subject);
    // Both openings carry the same target, so the streams differ because each opening makes its
    // own route data, not because of the extra.
    expect(streams[0]).not.toBe(streams[1]);
    unregisterPageForTests('/im/conversation/detail');
  });

  it('tells observers of pushes, pops, replacements and removals, and keeps going past a faulty one', () => {
    const nav = createAppRouter();
    const seen: string[] = [];
    // Observers are called in the order they were added, so this one throws before the recording
    // one gets its turn.
    nav.addObserver({ didPush: () => { throw new Error('faulty'); } });
    nav.addObserver({
      didPush: (r, prev) => seen.push(`push ${r.path} over ${prev?.path ?? '-'}`),
      didPop: (r, prev) => seen.push(`pop ${r.path} to ${prev?.path ?? '-'}`),
      didReplace: (r, old) => seen.push(`replace ${old.path} by ${r.path}`),
      didRemove: (r) => seen.push(`remove ${r.path}`),
    });
    void nav.push('/user/login');
    nav.pop();
    void nav.replace('/user/home');
    nav.go('/user/login');
    // replace reports a single replacement and no removal. go reports the removed entries first,
    // then a push with nothing below it, shown as "-".
    expect(seen).toEqual(['push /user/login over /', 'pop /user/login to /', 'replace / by /user/home', 'remove /user/home', 'push /user/login over -']);
  });

  it('tracks the match detail page through its key', () => {
    const nav = createAppRouter();
    nav.go('/user/home');
    // The key is shared by all routers in this run, so it must be empty before the page opens and
    // again after the pop.
    expect(RouterPath.matchPageKey.isMounted).toBe(false);
    void nav.push('/match/detail', { index: '1' });
    expect(RouterPath.matchPageKey.currentEntry?.isTop).toBe(true);
    nav.pop();
    expect(RouterPath.matchPageKey.isMounted).toBe(false);
  });
});

describe('dialogs and sheets as stack entries', () => {
  it('popping the top route closes a sheet with its result, leaving the page', async () => {
    const nav = createAppRouter();
    nav.go('/user/home');
    const result = showBottomSheet<number>(() => null, { navigator: nav, name: 'charge' });
    expect(isShowing('charge', nav)).toBe(true);
    // The location skips dialogs and sheets and names the page underneath, so opening the sheet
    // leaves it unchanged.
    expect(nav.location).toBe('/user/home');
    nav.pop(3);
    await expect(result).resolves.toBe(3);
    expect(isShowing('charge', nav)).toBe(false);
  });

  it('the back key closes a dialog unless it asks otherwise', async () => {
    const nav = createAppRouter();
    nav.go('/user/home');
    // Refusing barrier taps does not affect the back key, which looks only at backDismissible.
    const open = showDialog(() => null, { navigator: nav, barrierDismissible: false });
    nav.back();
    await expect(open).resolves.toBeUndefined();
    void showDialog(() => null, { navigator: nav, backDismissible: false });
    nav.back();
    // A dialog that refuses the back key still uses up the press, so the page below is not popped
    // in its place.
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
  });

  it('a dialog closes itself through its own entry even when something opened above it', async () => {
    const nav = createAppRouter();
    let own: { pop(r?: unknown): boolean } | undefined;
    const open = showDialog((route) => { own = route; return null; }, { navigator: nav });
    void nav.push('/user/login');
    // Nothing is rendered here, so reading the content makes sure the builder has run and handed
    // over the entry. If own stayed undefined, the optional call would do nothing and the await
    // below would hang.
    expect(nav.entries[1].content).toBeNull();
    // The dialog is now the middle of three entries. Popping through the navigator would close the
    // login page instead.
    own?.pop('ok');
    await expect(open).resolves.toBe('ok');
    expect(paths(nav)).toEqual(['/', '/user/login']);
  });
});

describe('the back key on the home page', () => {
  // Puts home alone in the stack with a hand-driven clock. With nothing beneath home, a back press
  // that its exit rule allows reaches the exit handler instead of popping.
  function homeOnFakeClock() {
    let now = 1_000_000;
    const nav = createAppRouter(() => now);
    const exit = vi.fn();
    nav.setExitHandler(exit);
    nav.go('/user/home');
    return { nav, exit, advance: (ms: number) => { now += ms; } };
  }

  it('two presses 500 ms apart leave the app', () => {
    const { nav, exit, advance } = homeOnFakeClock();
    nav.back();
    expect(exit).not.toHaveBeenCalled();
    advance(500);
    nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('two presses 700 ms apart do not, and a third within 600 ms of the second does', () => {
    const { nav, exit, advance } = homeOnFakeClock();
    nav.back();
    advance(700);
    nav.back();
    expect(exit).not.toHaveBeenCalled();
    // The presses fall at 0, 700 and 1299 ms. The last gap is 599 ms counted from the second
    // press, so a refused press must restart the count.
    advance(599);
    nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(paths(nav)).toEqual(['/user/home']);
  });

  it('a press on a page above home simply closes that page', () => {
    const { nav, exit } = homeOnFakeClock();
    void nav.push('/user/setting');
    nav.back();
    // back asks the exit rule of the top page's own route, so home's double press rule plays no
    // part while another page covers it.
    expect(paths(nav)).toEqual(['/user/home']);
    expect(exit).not.toHaveBeenCalled();
  });
});
