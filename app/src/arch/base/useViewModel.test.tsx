// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppRouter } from '../../router/appRouter';
import { NavigatorView } from '../../router/NavigatorView';
import { registerPage, unregisterPageForTests } from '../../router/pageRegistry';
import { ChangeNotifier } from './ChangeNotifier';
import { useViewModel, ViewModelScope } from './useViewModel';

/** A model whose making starts work, as a list's first request does. */
class Model extends ChangeNotifier {
  /**
   * Holds each model in construction order, so a page can show its model's index and a test can
   * count the makes, including those from renders that never reached the screen.
   */
  static made: Model[] = [];
  constructor() {
    super();
    Model.made.push(this);
  }
}

function Page() {
  const vm = useViewModel(() => new Model());
  return <span data-testid="page">{Model.made.indexOf(vm)}</span>;
}

function ScopedView({ vm }: { vm: Model }) {
  return <span data-testid="page">{Model.made.indexOf(vm)}</span>;
}

function ScopedPage() {
  return <ViewModelScope create={() => new Model()} view={ScopedView} />;
}

/** Suspends on its first render, as a picture or a chunk still loading would. */
let release: () => void = () => undefined;
let ready = false;
/**
 * `release` raises `ready` before it resolves, so the retry React runs on resolution finds the
 * flag set and draws the span instead of throwing again.
 */
const pending = new Promise<void>((resolve) => (release = () => ((ready = true), resolve())));
function SlowSibling() {
  if (!ready) throw pending;
  return <span data-testid="slow" />;
}

afterEach(() => {
  cleanup();
  unregisterPageForTests('/user/home');
  Model.made = [];
});

describe('view models and thrown-away renders', () => {
  // Puts the page beside a sibling that suspends under the same Suspense boundary, so the
  // sibling's throw discards the page's first render too.
  function suspendingHome(page: () => ReactNode) {
    registerPage('/user/home', () => (
      <Suspense fallback={<span data-testid="fallback" />}>
        {page()}
        <SlowSibling />
      </Suspense>
    ));
    const nav = createAppRouter();
    nav.go('/user/home');
    render(<NavigatorView navigator={nav} />);
    return nav;
  }

  it('ViewModelScope makes one model for a page whose first render React throws away and retries, and disposes it with the page', async () => {
    const nav = suspendingHome(() => <ScopedPage />);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    // The scope makes its model in a layout effect, and React runs none for a tree it has not
    // committed.
    expect(Model.made).toHaveLength(0);
    await act(async () => {
      release();
      await pending;
    });
    expect(screen.getByTestId('page').textContent).toBe('0');
    expect(Model.made).toHaveLength(1);

    act(() => nav.go('/user/login'));
    expect(Model.made.map((m) => m.disposed)).toEqual([true]);
  });

  it('useViewModel: the models of thrown-away renders are disposed when their entry leaves the stack', () => {
    // The test above left the flag raised and `pending` resolved, so the flag alone makes the
    // sibling suspend again.
    ready = false;
    const nav = suspendingHome(() => <Page />);
    // The count is left open because how often React retries is its own choice, but it must not be
    // zero, or the `every` below would pass on an empty list.
    expect(Model.made.length).toBeGreaterThan(0);
    act(() => nav.go('/user/login'));
    expect(Model.made.every((m) => m.disposed)).toBe(true);
  });

  it.each([
    ['useViewModel', () => <Page />],
    ['ViewModelScope', () => <ScopedPage />],
  ])('%s keeps the model across redraws and makes a fresh one for a fresh mount', (_name, page) => {
    // Hides and shows the page while its navigator entry stays on the stack, so the disposal seen
    // after the first click comes from the effect cleanup, not from the entry.
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(!shown)}>toggle</button>
          {shown ? page() : null}
        </>
      );
    }
    registerPage('/user/home', () => <Toggle />);
    const nav = createAppRouter();
    nav.go('/user/home');
    render(<NavigatorView navigator={nav} />);
    act(() => screen.getByText('toggle').click());
    expect(Model.made.map((m) => m.disposed)).toEqual([true]);
    act(() => screen.getByText('toggle').click());
    expect(Model.made.map((m) => m.disposed)).toEqual([true, false]);
    act(() => nav.go('/user/login'));
    expect(Model.made.map((m) => m.disposed)).toEqual([true, true]);
  });
});
