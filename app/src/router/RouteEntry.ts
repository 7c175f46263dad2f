import type { ReactNode } from 'react';

/** A page fills the screen; dialogs and sheets are pageless entries above it. */
export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface EntryOptions {
  /** A tap on the dimmed area around a dialog or sheet closes it. */
  barrierDismissible?: boolean;
  /** The back key closes the dialog or sheet (the default, as on the phone). */
  backDismissible?: boolean;
  /** The dimmed area's colour; transparent when absent for pages. */
  barrierColor?: string;
}

/** What the navigator needs from its host to take an entry off the stack. */
export interface EntryOwner {
  removeEntry(entry: RouteEntry, result?: unknown): boolean;
  isTop(entry: RouteEntry): boolean;
}

let nextId = 1;

/**
 * One entry of the navigator's stack. Its content is built once, on first read, so the
 * pages a later module registers are used even for entries created before it loaded.
 */
export class RouteEntry {
  readonly id = nextId++;
  private _content: ReactNode | undefined;
  private _built = false;
  private _done = false;
  private _resolve!: (value: unknown) => void;
  private _backHandlers: (() => boolean)[] = [];
  private readonly _models = new Set<{ dispose(): void }>();
  /** Settled with the result the entry was popped with (undefined when removed). */
  readonly popped: Promise<unknown>;

  constructor(
    readonly kind: EntryKind,
    /** The route path of a page, or the optional name of a dialog or sheet. */
    readonly path: string,
    readonly extra: unknown,
    private readonly _build: (entry: RouteEntry) => ReactNode,
    private readonly _owner: EntryOwner,
    readonly options: EntryOptions = {},
  ) {
    this.popped = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get content(): ReactNode {
    if (!this._built) {
      this._built = true;
      this._content = this._build(this);
    }
    return this._content;
  }

  /** True once the entry has left the stack. */
  get isDone(): boolean {
    return this._done;
  }

  get isTop(): boolean {
    return !this._done && this._owner.isTop(this);
  }

  /** Closes this entry wherever it stands in the stack; false when it is already gone. */
  pop(result?: unknown): boolean {
    return this._owner.removeEntry(this, result);
  }

  /**
   * Adds a handler the back key asks before it takes this entry off the top; a handler that
   * answers true has used the press. The newest handler is asked first. Returns its removal.
   */
  addBackHandler(handler: () => boolean): () => void {
    this._backHandlers.push(handler);
    return () => {
      this._backHandlers = this._backHandlers.filter((h) => h !== handler);
    };
  }

  /** True when one of the entry's back handlers used the press. */
  handleBack(): boolean {
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      if (this._backHandlers[i]()) return true;
    }
    return false;
  }

  /**
   * Holds a view model made while drawing this entry. React may throw a render away, and
   * the model made in it then has no component left to dispose it: the entry does, when it
   * leaves the stack.
   */
  holdModel(model: { dispose(): void }): void {
    if (this._done) model.dispose();
    else this._models.add(model);
  }

  /** The component that held the model has gone and disposed it. */
  releaseModel(model: { dispose(): void }): void {
    this._models.delete(model);
  }

  /** Called by the navigator when the entry leaves the stack. */
  complete(result: unknown): void {
    if (this._done) return;
    this._done = true;
    // Models of renders that never reached the screen have no component left to dispose them.
    for (const model of this._models) model.dispose();
    this._models.clear();
    this._resolve(result);
  }
}
