import type { ReactNode } from 'react';
import { debugPrint } from '../arch/log/log';
import { RouteEntry, type EntryKind, type EntryOptions } from './RouteEntry';

/**
 * Builds the page of one opening of a route; called once per entry. `routeData` is what
 * the route itself gives each opening (see `RouteDef.perOpening`).
 */
export type PageBuilder = (args: { extra: unknown; route: RouteEntry; routeData?: unknown }) => ReactNode;

export interface RouteDef {
  path: string;
  build: PageBuilder;
  /** Rejects extras of the wrong shape; opening such a route is a programming error. */
  checkExtra?: (extra: unknown) => boolean;
  /** Asked when the back key would take this page off the top; false keeps it. */
  onExit?: (navigator: Navigator) => boolean;
  /** Tracks the entry of this route so code elsewhere can tell whether it is showing. */
  pageKey?: PageKey;
  /** Made afresh for every opening and handed to the page as `routeData`. */
  perOpening?: () => unknown;
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
}

/** A global handle to the entry of one route, like a key given to a page. */
export class PageKey {
  private _entries: RouteEntry[] = [];
  constructor(readonly label: string) {}
  /** The newest entry of the route still in the stack. */
  get currentEntry(): RouteEntry | undefined {
    return this._entries[this._entries.length - 1];
  }
  get isMounted(): boolean {
    return this._entries.length > 0;
  }
  /** @internal */
  attach(entry: RouteEntry): void {
    this._entries.push(entry);
  }
  /** @internal */
  detach(entry: RouteEntry): void {
    this._entries = this._entries.filter((e) => e !== entry);
  }
}

/** Something the user or a screen opens: a route path, or a pageless dialog or sheet. */
export interface PagelessRequest {
  kind: Exclude<EntryKind, 'page'>;
  name?: string;
  render: (route: RouteEntry) => ReactNode;
  options?: EntryOptions;
}

/**
 * The app's stack of pages, dialogs and sheets. Every change replaces `entries` with a new
 * array, so views can read it as a snapshot.
 */
export class Navigator {
  private _entries: readonly RouteEntry[] = [];
  private readonly _routes = new Map<string, RouteDef>();
  private readonly _listeners = new Set<() => void>();
  private readonly _observers = new Set<NavigatorObserver>();
  private _exitApp: () => void = () => debugPrint('nav->', 'exit app');

  constructor(routes: readonly RouteDef[], readonly initialLocation: string) {
    for (const route of routes) this._routes.set(route.path, route);
    this._entries = [this._pageEntry(initialLocation, undefined)];
    this._attach(this._entries[0]);
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get routes(): readonly RouteDef[] {
    return [...this._routes.values()];
  }

  get top(): RouteEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** The page under any dialogs and sheets on top. */
  get topPage(): RouteEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i].kind === 'page') return this._entries[i];
    }
    return undefined;
  }

  /** The path of the page showing. */
  get location(): string {
    return this.topPage?.path ?? '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  addObserver(observer: NavigatorObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  /** What the back key does when nothing is left to pop (the phone closes the app). */
  setExitHandler(handler: () => void): void {
    this._exitApp = handler;
  }

  isTop(entry: RouteEntry): boolean {
    return this.top === entry;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Replaces the whole stack with one page of `path`. */
  go(path: string, extra?: unknown): void {
    const entry = this._pageEntry(path, extra);
    const old = this._entries;
    this._set([entry]);
    for (let i = old.length - 1; i >= 0; i--) this._finish(old[i], undefined, 'remove', old[i - 1]);
    this._attach(entry);
    this._notify('didPush', entry, undefined);
  }

  /** Opens `path` above the top; settles with the result the page is popped with. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    return this._pushEntry(this._pageEntry(path, extra)) as Promise<T | undefined>;
  }

  /** Opens a dialog or sheet as an entry of the stack; settles with its result. */
  pushPageless<T = unknown>(request: PagelessRequest): Promise<T | undefined> {
    const entry = new RouteEntry(request.kind, request.name ?? '', undefined, request.render, this, request.options);
    return this._pushEntry(entry) as Promise<T | undefined>;
  }

  /** Replaces the top entry with a page of `path`; the old entry settles with `result`. */
  replace<T = unknown>(path: string, extra?: unknown, result?: unknown): Promise<T | undefined> {
    const entry = this._pageEntry(path, extra);
    const old = this.top;
    if (!old) return this._pushEntry(entry) as Promise<T | undefined>;
    this._set([...this._entries.slice(0, -1), entry]);
    this._finish(old, result, 'replaced', undefined);
    this._attach(entry);
    this._each((o) => o.didReplace?.(entry, old));
    return entry.popped as Promise<T | undefined>;
  }

  /** Pops the top entry, page or pageless; the last entry is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) {
      debugPrint('nav->', 'nothing to pop');
      return false;
    }
    return this.removeEntry(top, result);
  }

  /** Pops entries until `predicate` holds for the top one (the last entry always stays). */
  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    while (this.canPop() && this.top && !predicate(this.top)) this.pop();
  }

  /** Takes `entry` off the stack wherever it stands. */
  removeEntry(entry: RouteEntry, result?: unknown): boolean {
    const index = this._entries.indexOf(entry);
    if (index < 0) return false;
    if (this._entries.length === 1) {
      debugPrint('nav->', 'nothing to pop');
      return false;
    }
    const wasTop = index === this._entries.length - 1;
    const previous = this._entries[index - 1];
    this._set(this._entries.filter((e) => e !== entry));
    this._finish(entry, result, wasTop ? 'pop' : 'remove', previous);
    return true;
  }

  /**
   * The back key: closes the top dialog or sheet, or lets the top page's own back handlers
   * use the press, or asks the page's exit rule and then pops it, or closes the app when it
   * is the last page.
   */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind !== 'page') {
      if (top.options.backDismissible !== false) this.removeEntry(top);
      return;
    }
    if (top.handleBack()) return;
    const rule = this._routes.get(top.path)?.onExit;
    if (rule && !rule(this)) return;
    if (this.canPop()) this.pop();
    else this._exitApp();
  }

  private _pushEntry(entry: RouteEntry): Promise<unknown> {
    const previous = this.top;
    this._set([...this._entries, entry]);
    this._attach(entry);
    this._notify('didPush', entry, previous);
    return entry.popped;
  }

  private _pageEntry(path: string, extra: unknown): RouteEntry {
    const route = this._routes.get(path);
    if (!route) throw new Error(`no route for ${path}`);
    if (route.checkExtra && !route.checkExtra(extra)) throw new Error(`wrong data for ${path}`);
    const routeData = route.perOpening?.();
    return new RouteEntry('page', path, extra, (entry) => route.build({ extra, route: entry, routeData }), this);
  }

  private _attach(entry: RouteEntry): void {
    if (entry.kind === 'page') this._routes.get(entry.path)?.pageKey?.attach(entry);
  }

  private _finish(entry: RouteEntry, result: unknown, how: 'pop' | 'remove' | 'replaced', previous: RouteEntry | undefined): void {
    if (entry.kind === 'page') this._routes.get(entry.path)?.pageKey?.detach(entry);
    entry.complete(result);
    if (how === 'pop') this._notify('didPop', entry, previous);
    else if (how === 'remove') this._notify('didRemove', entry, previous);
  }

  private _set(next: readonly RouteEntry[]): void {
    this._entries = next;
    for (const listener of [...this._listeners]) listener();
  }

  private _notify(event: 'didPush' | 'didPop' | 'didRemove', route: RouteEntry, previous: RouteEntry | undefined): void {
    this._each((o) => o[event]?.(route, previous));
  }

  private _each(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        call(observer);
      } catch (error) {
        // One faulty observer must not keep the others from hearing about the change.
        debugPrint('nav->', 'observer failed', error);
      }
    }
  }
}
