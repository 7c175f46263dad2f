import type { NavigationDecision, WebViewController, WebViewHandlers, WebViewHost } from './webView';

const STARTED = 10;
const DONE = 100;

/** The framed page's document, or null once it is another origin's. */
function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function resolve(href: string, base: string): string | null {
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

/**
 * The browser's web view: an iframe. Link taps and form posts inside a same-origin page pass
 * the navigation decision first; allowed link loads replace the frame's entry so the
 * browser's back button stays the app's back key rather than the frame's.
 */
class FrameWebView implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly visited: string[] = [];
  private detach: (() => void) | undefined;

  constructor(
    private readonly container: HTMLElement,
    url: string,
    private readonly handlers: WebViewHandlers,
  ) {
    const frame = container.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    frame.setAttribute('data-web-view', '');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', this.onLoad);
    this.frame = frame;
    if (this.decide(url) === 'allow') {
      this.visited.push(url);
      handlers.onProgress(STARTED);
      // Set before the frame is attached, so the first load adds no history entry.
      frame.src = url;
    } else {
      handlers.onProgress(DONE);
    }
    container.appendChild(frame);
  }

  private decide(url: string): NavigationDecision {
    return this.handlers.shouldOverrideUrlLoading(url);
  }

  private readonly onLoad = () => {
    this.detach?.();
    this.detach = undefined;
    const doc = frameDocument(this.frame);
    if (doc) this.watch(doc);
    this.handlers.onProgress(DONE);
    this.handlers.onLoadStop(doc?.location.href ?? this.visited[this.visited.length - 1] ?? '');
  };

  private watch(doc: Document): void {
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = target?.closest?.('a[href]');
      if (!anchor || event.defaultPrevented) return;
      const url = resolve(anchor.getAttribute('href') ?? '', doc.baseURI);
      event.preventDefault();
      if (url) this.loadUrl(url);
    };
    const onSubmit = (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement;
      const url = resolve(form.getAttribute('action') ?? '', doc.baseURI) ?? doc.location.href;
      if (this.decide(url) === 'cancel') event.preventDefault();
      else this.handlers.onProgress(STARTED);
    };
    // A page that opens a window instead of following a link gets the same decision.
    const win = doc.defaultView;
    if (win) {
      win.open = (target?: string | URL) => {
        const url = target === undefined ? null : resolve(String(target), doc.baseURI);
        if (url) this.loadUrl(url);
        return null;
      };
    }
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('submit', onSubmit, true);
    this.detach = () => {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('submit', onSubmit, true);
    };
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.visited.length > 1);
  }

  goBack(): void {
    if (this.visited.length < 2) return;
    this.visited.pop();
    this.replace(this.visited[this.visited.length - 1]);
  }

  loadUrl(url: string): void {
    if (this.decide(url) === 'cancel') return;
    this.visited.push(url);
    this.replace(url);
  }

  private replace(url: string): void {
    this.handlers.onProgress(STARTED);
    // location.replace is open to other origins too, and adds no history entry.
    const win = this.frame.contentWindow;
    if (win) win.location.replace(url);
    else this.frame.src = url;
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
    this.frame.removeEventListener('load', this.onLoad);
    if (this.frame.parentNode === this.container) this.container.removeChild(this.frame);
  }
}

export function createWebWebViewHost() {
  return {
    create: (container: HTMLElement, url: string, handlers: WebViewHandlers) => new FrameWebView(container, url, handlers),
    launchExternal(url: string) {
      try {
        window.open(url, '_blank', 'noopener');
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error('cannot open'));
      }
    },
  } satisfies WebViewHost;
}
