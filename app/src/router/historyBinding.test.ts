/*
 * Runs the real router against an in-memory browser history to check that the history binding
 * keeps the two in step. `setup` binds them and hands out a manual clock; a test then changes the
 * stack or presses back and checks where both ended up. Stack pops reach the history through a
 * delayed `go`, so `settle` has to come before the history index is checked after one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppRouter } from './appRouter';
import { bindHistory, type HistoryHost } from './historyBinding';

/** A browser history in memory: traversals arrive later as popstate, as in a browser. */
class FakeHistory implements HistoryHost {
  entries: unknown[];
  index: number;
  left = false;
  /** Traversals asked for and not yet arrived. */
  inFlight = 0;
  private listeners = new Set<(e: { state: unknown }) => void>();
  /** With `earlier`, a page of another site sits before the app, as when it was opened by a link. */
  constructor(private readonly earlier = true) {
    this.entries = earlier ? ['before the app', null] : [null];
    this.index = this.entries.length - 1;
  }
  history = {
    get state(): unknown {
      // The binding reads its marks from the popstate event, not from here, so undefined is
      // enough.
      return undefined;
    },
    pushState: (data: unknown) => {
      // A push drops the forward entries, as in a browser: at index 2 of five entries, three stay
      // and the new one lands at index 3.
      this.entries = [...this.entries.slice(0, this.index + 1), data];
      this.index++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    go: (delta: number) => {
      this.inFlight++;
      setTimeout(() => {
        // The count falls only after the listeners ran. A walk they start in answer raises it
        // first, so `settle` can't see zero between two chained walks.
        this.traverse(delta);
        this.inFlight--;
      }, 0);
    },
  };
  addEventListener(_type: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'popstate', l: (e: { state: unknown }) => void) {
    this.listeners.delete(l);
  }
  /** The user's back button. */
  back() {
    this.traverse(-1);
  }
  private traverse(delta: number) {
    const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (next === this.index) return;
    this.index = next;
    // Index 0 belongs to the other site, so the app hears no popstate there.
    if (this.earlier && next === 0) {
      this.left = true;
      return;
    }
    for (const l of [...this.listeners]) l({ state: this.entries[this.index] });
  }
}

function setup(host = new FakeHistory()) {
  let now = 0;
  const nav = createAppRouter(() => now);
  const unbind = bindHistory(nav, host);
  const settle = () => vi.waitFor(() => expect(host.inFlight).toBe(0));
  return { nav, host, unbind, settle, tick: (ms: number) => { now += ms; } };
}

describe('browser back button as the back key', () => {
  it('keeps one history entry per stack entry, programmatic pops included', async () => {
    const { nav, host, unbind, settle } = setup();
    // Index 0 is the earlier site, 1 the binding's base entry, 2 the splash page.
    expect(host.index).toBe(2);
    void nav.push('/user/login');
    void nav.push('/user/setting');
    expect(host.index).toBe(4);
    nav.pop();
    nav.pop();
    // The second pop comes while the first walk is pending, so the history goes from 4 to 3 and
    // only then to 2.
    await settle();
    expect(host.index).toBe(2);
    void nav.push('/user/feedback');
    expect(host.index).toBe(3);
    unbind();
  });

  it('a back press pops the top page, and a push during a pending walk lands right', async () => {
    const { nav, host, unbind, settle } = setup();
    void nav.push('/user/login');
    void nav.push('/user/setting');
    host.back();
    expect(nav.location).toBe('/user/login');
    nav.pop();
    // Adds no history entry yet, as the pop's walk is pending; once that lands at index 2, the
    // binding pushes this page at 3.
    void nav.push('/user/edit_me');
    await settle();
    expect(nav.entries.map((e) => e.path)).toEqual(['/', '/user/edit_me']);
    expect(host.index).toBe(3);
    host.back();
    expect(nav.location).toBe('/');
    unbind();
  });

  it('on home a refused press keeps the app, a second within 600 ms leaves', async () => {
    const { nav, host, tick, unbind, settle } = setup();
    nav.go('/user/home');
    host.back();
    expect(host.left).toBe(false);
    // The press walked to index 1, and after the refusal the binding pushed the entry again.
    expect(host.index).toBe(2);
    tick(300);
    host.back();
    await settle();
    expect(host.left).toBe(true);
    unbind();
  });

  it('takes the back key up again when the browser had nothing to leave to', async () => {
    vi.useFakeTimers();
    try {
      const { nav, host, unbind } = setup(new FakeHistory(false));
      nav.go('/user/login');
      host.back();
      // The walk out is clamped at index 0 and brings no popstate, so only the binding's 1000 ms
      // timer ends its exited state.
      await vi.advanceTimersByTimeAsync(1000);
      expect(host.left).toBe(false);
      void nav.push('/user/setting');
      host.back();
      expect(nav.location).toBe('/user/login');
      unbind();
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the top sheet on back without touching the page', async () => {
    const { nav, host, unbind } = setup();
    nav.go('/user/home');
    const sheet = nav.pushPageless({ kind: 'sheet', render: () => null });
    host.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/home']);
    unbind();
  });
});
