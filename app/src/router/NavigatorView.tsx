import { createContext, useContext, useSyncExternalStore, type MouseEvent } from 'react';
import type { Navigator } from './Navigator';
import type { RouteEntry } from './RouteEntry';

const RouteContext = createContext<RouteEntry | null>(null);

/** The entry of the page, dialog or sheet this component is drawn in. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a route');
  return entry;
}

/** Redraws on every change of the stack; returns the current entries. */
export function useNavigatorEntries(navigator: Navigator): readonly RouteEntry[] {
  return useSyncExternalStore(navigator.subscribe, () => navigator.entries, () => navigator.entries);
}

const layer = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;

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
      {entries.map((entry, i) => {
        const hidden = i < topPage;
        return (
          <RouteContext.Provider key={entry.id} value={entry}>
            {entry.kind === 'page' ? (
              <div
                data-route={entry.path}
                aria-hidden={hidden || undefined}
                inert={hidden || undefined}
                style={{ ...layer, display: hidden ? 'none' : 'block' }}
              >
                {entry.content}
              </div>
            ) : (
              <PagelessLayer entry={entry} hidden={hidden} />
            )}
          </RouteContext.Provider>
        );
      })}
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
      {entry.content}
    </div>
  );
}
