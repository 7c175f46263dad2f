import { Component, createContext, useContext, useEffect, useRef, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import type { Navigator } from './Navigator';
import type { RouteEntry } from './RouteEntry';

const RouteContext = createContext<RouteEntry | null>(null);
const VisibleContext = createContext(true);

/** The entry of the page, dialog or sheet this component is drawn in. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a route');
  return entry;
}

/** The entry this component is drawn in, or null outside the navigator. */
export function useOptionalRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** False while another page covers this one (dialogs and sheets do not cover it). */
export function useRouteVisible(): boolean {
  return useContext(VisibleContext);
}

/**
 * Lets the page this component is drawn in answer the back key (the system back and the
 * browser's back button) while it is on top: `handler` returns true when it used the press,
 * false to let the page close as usual. Released when the component unmounts.
 */
export function useBackHandler(handler: () => boolean): void {
  const entry = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => entry.addBackHandler(() => latest.current()), [entry]);
}

/**
 * Keeps a failing screen from taking the whole app down: the entry draws nothing, the
 * error reaches crash reporting through the root's caught-error hook, and back still works.
 */
class EntryBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Redraws on every change of the stack; returns the current entries. */
export function useNavigatorEntries(navigator: Navigator): readonly RouteEntry[] {
  return useSyncExternalStore(navigator.subscribe, () => navigator.entries, () => navigator.entries);
}

// Each entry is its own stacking context, so nothing a page pins (a sticky bar, a z-index) can
// rise above a dialog or sheet drawn over it: later entries always paint on top.
const layer = { position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' } as const;

/**
 * Draws the whole stack. Every entry stays mounted (keyed by its id) so a page below the
 * top keeps its state; entries under the top page are hidden and inert.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useNavigatorEntries(navigator);
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });
  return (
    <div className="zemly-navigator" style={layer}>
      {entries.map((entry, i) => (
        <RouteContext.Provider key={entry.id} value={entry}>
          <VisibleContext.Provider value={i >= topPage}>
            {entry.kind === 'page' ? <PageLayer entry={entry} hidden={i < topPage} /> : <PagelessLayer entry={entry} hidden={i < topPage} />}
          </VisibleContext.Provider>
        </RouteContext.Provider>
      ))}
    </div>
  );
}

function PageLayer({ entry, hidden }: { entry: RouteEntry; hidden: boolean }) {
  // Each page is the screen's one main region; dialogs and sheets over it are regions of their own.
  return (
    <div
      role="main"
      data-route={entry.path}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{ ...layer, display: hidden ? 'none' : 'block' }}
    >
      <EntryBoundary>{entry.content}</EntryBoundary>
    </div>
  );
}

function PagelessLayer({ entry, hidden }: { entry: RouteEntry; hidden: boolean }) {
  const onBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.options.barrierDismissible !== false) entry.pop();
  };
  return (
    <div
      data-pageless={entry.kind}
      data-name={entry.path || undefined}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      onClick={onBarrier}
      style={{
        ...layer,
        display: hidden ? 'none' : 'flex',
        flexDirection: 'column',
        alignItems: entry.kind === 'sheet' ? 'stretch' : 'center',
        justifyContent: entry.kind === 'sheet' ? 'flex-end' : 'center',
        background: entry.options.barrierColor ?? 'transparent',
      }}
    >
      <EntryBoundary>{entry.content}</EntryBoundary>
    </div>
  );
}
