// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppRouter } from './appRouter';
import { showDialog } from './dialogs';
import { NavigatorView, useBackHandler, useRoute, useRouteVisible } from './NavigatorView';
import { registerPage, unregisterPageForTests } from './pageRegistry';

/**
 * A probe page: the count lives in component state, so it would fall back to 0 if the page were
 * unmounted, and the attribute exposes what the visibility hook reports.
 */
function Counter() {
  const [n, setN] = useState(0);
  const route = useRoute();
  const visible = useRouteVisible();
  return <button data-visible={visible} onClick={() => setN(n + 1)}>{`${route.path} ${n}`}</button>;
}

// Registered builders outlast a test, so they are removed here even when an assertion failed
// halfway.
afterEach(() => {
  cleanup();
  unregisterPageForTests('/user/home');
  unregisterPageForTests('/user/feedback');
  unregisterPageForTests('/user/login_phone');
});

describe('NavigatorView', () => {
  it('keeps pages below the top mounted and hidden, with their state', () => {
    registerPage('/user/home', () => <Counter />);
    const nav = createAppRouter();
    nav.go('/user/home');
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('/user/home 0'));
    // The void keeps the callback from returning the push promise, which would turn act into an
    // asynchronous call that has to be awaited.
    act(() => void nav.push('/user/setting'));
    // The count is still 1 after the push, which shows that the home page was hidden and not
    // rebuilt.
    const home = screen.getByText('/user/home 1', { selector: 'button' });
    expect(home.closest('[data-route]')?.getAttribute('style')).toContain('display: none');
    expect(home.dataset.visible).toBe('false');
    expect(screen.getByText('/user/setting')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByText('/user/home 1').closest('[data-route]')?.getAttribute('style')).toContain('display: block');
  });

  it('shows a dialog over the page and closes it on a barrier tap only when allowed', async () => {
    const nav = createAppRouter();
    render(<NavigatorView navigator={nav} />);
    // The starting value differs from undefined, so the later check fails if the dialog's promise
    // was never assigned.
    let closed: Promise<unknown> = Promise.resolve('none');
    act(() => {
      closed = showDialog(() => <p>sure?</p>, { navigator: nav, name: 'ask' });
    });
    expect(screen.getByText('/')).toBeTruthy();
    // This click bubbles to the element around the text, yet it must not count as a barrier tap,
    // so page and dialog both stay.
    fireEvent.click(screen.getByText('sure?'));
    expect(nav.entries).toHaveLength(2);
    act(() => {
      fireEvent.click(screen.getByText('sure?').parentElement as HTMLElement);
    });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('sure?')).toBeNull();

    act(() => void showDialog(() => <p>stay</p>, { navigator: nav, barrierDismissible: false }));
    act(() => {
      fireEvent.click(screen.getByText('stay').parentElement as HTMLElement);
    });
    expect(screen.getByText('stay')).toBeTruthy();
  });

  it('a page that fails to draw shows nothing while the rest of the app keeps working', () => {
    function Broken(): never {
      throw new Error('bad record');
    }
    registerPage('/user/feedback', () => <Broken />);
    registerPage('/user/home', () => <Counter />);
    // React reports render errors on the console, so the expected failure is silenced until the
    // end of the test.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = createAppRouter();
    nav.go('/user/home');
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/user/feedback'));
    // The broken page keeps its place in the stack with an empty container, so the back press
    // below has an entry to pop.
    expect(document.querySelector('[data-route="/user/feedback"]')?.textContent).toBe('');
    act(() => nav.back());
    expect(screen.getByText('/user/home 0').dataset.visible).toBe('true');
    quiet.mockRestore();
  });

  it('a page with a back handler uses the back key while it is on top, and lets go once the handler declines', () => {
    /** A page of two steps: back on step 1 returns to step 0; back on step 0 closes the page. */
    function Steps() {
      const [step, setStep] = useState(1);
      // The handler reads the step of the latest render: at step 1 it moves to 0 and uses up the
      // press, at step 0 it declines and lets the navigator go on.
      useBackHandler(() => {
        if (step === 0) return false;
        setStep(0);
        return true;
      });
      return <p>{`step ${step}`}</p>;
    }
    registerPage('/user/login_phone', () => <Steps />);
    const nav = createAppRouter();
    // A page below is needed, because the last entry is never popped and the final press must be
    // able to close the stepped page.
    nav.go('/user/login');
    void nav.push('/user/login_phone');
    render(<NavigatorView navigator={nav} />);

    // A dialog above the page takes the first press; the page's handler is not asked.
    act(() => void showDialog(() => <p>sure?</p>, { navigator: nav }));
    // back deals with a dialog and returns before it reaches the page's handler, so the step is
    // still 1 afterwards.
    act(() => nav.back());
    expect(screen.queryByText('sure?')).toBeNull();
    expect(screen.getByText('step 1')).toBeTruthy();

    act(() => nav.back());
    expect(screen.getByText('step 0')).toBeTruthy();
    expect(nav.location).toBe('/user/login_phone');
    // The handler now returns false, so back carries on to the ordinary pop and login is left
    // alone.
    act(() => nav.back());
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/login']);
  });
});
