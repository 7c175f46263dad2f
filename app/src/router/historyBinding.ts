import { debugPrint } from '../arch/log/log';
import type { Navigator } from './Navigator';

/** The parts of the browser's window the binding uses; tests pass an in-memory one. */
export interface HistoryHost {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    replaceState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const KEY = 'zemlyNav';
const STAY_AFTER_EXIT_MS = 1000;

interface Mark {
  session: string;
  depth: number;
}

function readMark(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[KEY];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, depth } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : undefined;
}

/**
 * Makes the browser's back button the phone's back key. The history holds one entry below
 * the app plus one per stack entry, so every back press arrives as a popstate the navigator
 * can answer, the home page's refusal included (the entry is pushed again). Programmatic
 * pops walk the history back; while such a walk is pending, nothing else touches it, as a
 * push racing a traversal lands on the wrong entry.
 */
export function bindHistory(navigator: Navigator, host: HistoryHost = window): () => void {
  const session = Math.random().toString(36).slice(2);
  const mark = (depth: number) => ({ [KEY]: { session, depth } });
  let depth = 0;
  let pending = false;
  let exited = false;
  let answering = false;

  const sync = () => {
    if (pending || exited || answering) return;
    const target = navigator.entries.length;
    if (target > depth) {
      for (let d = depth + 1; d <= target; d++) host.history.pushState(mark(d), '');
      depth = target;
    } else if (target < depth) {
      pending = true;
      host.history.go(target - depth);
    }
  };

  const onPopState = (event: { state: unknown }) => {
    if (exited) return;
    const seen = readMark(event.state);
    if (pending) {
      pending = false;
      depth = seen?.session === session ? seen.depth : 0;
      sync();
      return;
    }
    if (!seen || seen.session !== session) {
      // An entry left by an earlier load of the page: one back press, then start afresh here.
      host.history.replaceState(mark(0), '');
      depth = 0;
      navigator.back();
      sync();
      return;
    }
    if (seen.depth > depth) {
      // Forward has no meaning on a phone: walk back to where the app is.
      pending = true;
      host.history.go(depth - seen.depth);
      return;
    }
    const presses = depth - seen.depth;
    depth = seen.depth;
    answering = true;
    try {
      for (let i = 0; i < presses && !exited; i++) navigator.back();
    } finally {
      answering = false;
    }
    sync();
  };

  let stayTimer: ReturnType<typeof setTimeout> | undefined;
  navigator.setExitHandler(() => {
    debugPrint('nav->', 'leaving the app');
    exited = true;
    host.history.go(-(depth + 1));
    // With nothing before the app (a tab opened on it) the browser stays: take the back key up again.
    clearTimeout(stayTimer);
    stayTimer = setTimeout(() => {
      exited = false;
      host.history.replaceState(mark(0), '');
      depth = 0;
      sync();
    }, STAY_AFTER_EXIT_MS);
  });

  host.history.replaceState(mark(0), '');
  host.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();

  return () => {
    clearTimeout(stayTimer);
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}
