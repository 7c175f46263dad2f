import { ChangeNotifier } from '../../arch/base/ChangeNotifier';

/** What the controller needs from the page view it drives. */
export interface PageViewPort {
  /** Shows the page at `index` at once, without animation. */
  showPage(index: number): void;
}

/**
 * Drives the home's horizontal page view: the page it settled on, jumps, and the callback
 * run when it settles on another page, whether by a swipe or a jump.
 */
export class PageController extends ChangeNotifier {
  private _page: number;
  private _view?: PageViewPort;
  onPageChanged?: (index: number) => void;

  constructor(initialPage = 0) {
    super();
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** Binds the page view; returns the function that unbinds it. */
  attach(view: PageViewPort): () => void {
    this._view = view;
    view.showPage(this._page);
    return () => {
      if (this._view === view) this._view = undefined;
    };
  }

  jumpToPage(index: number): void {
    this._view?.showPage(index);
    this.settle(index);
  }

  /** The view came to rest on `index`; nothing happens when it is the page already shown. */
  settle(index: number): void {
    if (index === this._page || this.disposed) return;
    this._page = index;
    this.notifyListeners();
    this.onPageChanged?.(index);
  }

  override dispose(): void {
    this._view = undefined;
    this.onPageChanged = undefined;
    super.dispose();
  }
}
