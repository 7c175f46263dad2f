import type { NavigationDecision, WebViewController, WebViewHandlers, WebViewHost } from './webView';

/** One web view the page created; tests drive it as the shown page would. */
export class FakeWebView implements WebViewController {
  /** Addresses loaded inside the view, in order. */
  readonly loaded: string[] = [];
  /** Addresses the decision cancelled, in order. */
  readonly cancelled: string[] = [];
  disposed = false;

  constructor(
    readonly container: HTMLElement,
    readonly handlers: WebViewHandlers,
    url: string,
  ) {
    this.navigate(url);
  }

  /** The shown page starts a navigation (a link tap); returns the decision. */
  navigate(url: string): NavigationDecision {
    const decision = this.handlers.shouldOverrideUrlLoading(url);
    (decision === 'allow' ? this.loaded : this.cancelled).push(url);
    return decision;
  }

  progress(percent: number): void {
    this.handlers.onProgress(percent);
  }

  finishLoad(): void {
    this.handlers.onProgress(100);
    this.handlers.onLoadStop(this.loaded[this.loaded.length - 1] ?? '');
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.loaded.length > 1);
  }
  goBack(): void {
    if (this.loaded.length > 1) this.loaded.pop();
  }
  loadUrl(url: string): void {
    this.navigate(url);
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeWebViewHost implements WebViewHost {
  readonly views: FakeWebView[] = [];
  /** Addresses handed to the system, in order. */
  readonly launched: string[] = [];
  /** Makes the next hand-offs fail, as when no app takes the address. */
  launchError?: Error;

  create(container: HTMLElement, url: string, handlers: WebViewHandlers): FakeWebView {
    const view = new FakeWebView(container, handlers, url);
    this.views.push(view);
    return view;
  }

  launchExternal(url: string): Promise<void> {
    this.launched.push(url);
    return this.launchError ? Promise.reject(this.launchError) : Promise.resolve();
  }

  get last(): FakeWebView | undefined {
    return this.views[this.views.length - 1];
  }
}

export function createFakeWebViewHost(): FakeWebViewHost {
  return new FakeWebViewHost() satisfies WebViewHost;
}
