import type { NavigationDecision, WebViewController, WebViewHandlers, WebViewHost } from './webView';

const STARTED = 10;
const DONE = 100;

/**
 * A page of another origin keeps its own origin (its cookies and storage work) and cannot reach
 * ours anyway. A page of the app's own origin is shown sealed: without allow-same-origin it runs
 * as an opaque origin and can reach neither the app's document nor its storage and tokens.
 */
const SANDBOX_OTHER_ORIGIN = 'allow-scripts allow-same-origin allow-forms';
const SANDBOX_SEALED = 'allow-scripts allow-forms';

/** Messages between a sealed page's bridge and the web view. */
const BRIDGE_KEY = 'zemlyWebView';

/**
 * Runs first in a sealed page: link taps, form posts and window.open become requests to the web
 * view, which passes them through the navigation decision (the page can no longer be watched
 * from outside). A form goes on only once the web view has answered that it may.
 */
const BRIDGE = `(() => {
  const key = ${JSON.stringify(BRIDGE_KEY)};
  const ask = (kind, target, id) => {
    let url = null;
    try { url = new URL(String(target), document.baseURI).href; } catch (e) { return; }
    parent.postMessage({ [key]: kind, url, id }, '*');
  };
  const forms = new Map();
  let next = 0;
  document.addEventListener('click', (event) => {
    const anchor = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!anchor || event.defaultPrevented) return;
    event.preventDefault();
    ask('navigate', anchor.getAttribute('href') || '');
  }, true);
  document.addEventListener('submit', (event) => {
    const form = event.target;
    event.preventDefault();
    const id = ++next;
    forms.set(id, form);
    ask('submit', form.getAttribute('action') || document.baseURI, id);
  }, true);
  addEventListener('message', (event) => {
    const data = event.data;
    if (event.source !== parent || !data || data[key] !== 'submit') return;
    const form = forms.get(data.id);
    forms.delete(data.id);
    if (form) HTMLFormElement.prototype.submit.call(form);
  });
  window.open = (target) => {
    if (target !== undefined) ask('navigate', target);
    return null;
  };
})();`;

interface BridgeMessage {
  kind: 'navigate' | 'submit';
  url: string;
  id?: number;
}

function bridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const kind = d[BRIDGE_KEY];
  if ((kind !== 'navigate' && kind !== 'submit') || typeof d.url !== 'string') return null;
  return { kind, url: d.url, id: typeof d.id === 'number' ? d.id : undefined };
}

function attribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's text with its address as the base of relative links and the bridge ahead of its own scripts. */
export function sealedDocument(html: string, url: string): string {
  const head = `<base href="${attribute(url)}"><script>${BRIDGE}</script>`;
  const openHead = /<head(\s[^>]*)?>/i.exec(html);
  if (openHead) return html.slice(0, openHead.index + openHead[0].length) + head + html.slice(openHead.index + openHead[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + head + html.slice(doctype[0].length);
  return head + html;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * True for a web page of an origin other than the app's, framed as it is. Everything else is
 * shown sealed: the app's own pages, and an empty page (which would take the app's origin).
 */
export function isOtherOrigin(url: string, appOrigin: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin !== 'null' && origin !== appOrigin && /^https?:/i.test(url);
}

/**
 * The browser's web view: an iframe, a new one for each page shown, so no load adds a browser
 * history entry and the browser's back button stays the app's back key. A page of the app's
 * own origin is fetched and shown sealed, its link taps, form posts and window.open passing the
 * navigation decision through its bridge; a page of another origin is framed as it is, and its
 * own link taps go where they lead, as a browser cannot watch them.
 */
class FrameWebView implements WebViewController {
  private frame: HTMLIFrameElement | undefined;
  private readonly visited: string[] = [];
  private readonly window: Window;
  private loads = 0;
  private disposed = false;

  constructor(
    private readonly container: HTMLElement,
    url: string,
    private readonly handlers: WebViewHandlers,
  ) {
    this.window = container.ownerDocument.defaultView ?? window;
    this.window.addEventListener('message', this.onMessage);
    if (this.decide(url) === 'allow') {
      this.visited.push(url);
      this.show(url);
    } else {
      handlers.onProgress(DONE);
    }
  }

  private get appOrigin(): string {
    return this.window.location.origin;
  }

  private decide(url: string): NavigationDecision {
    return this.handlers.shouldOverrideUrlLoading(url);
  }

  private readonly onMessage = (event: MessageEvent) => {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow) return;
    const message = bridgeMessage(event.data);
    if (!message) return;
    if (message.kind === 'navigate') {
      this.loadUrl(message.url);
      return;
    }
    if (this.decide(message.url) === 'cancel') return;
    this.handlers.onProgress(STARTED);
    frame.contentWindow?.postMessage({ [BRIDGE_KEY]: 'submit', id: message.id }, '*');
  };

  private show(url: string): void {
    const load = ++this.loads;
    this.handlers.onProgress(STARTED);
    const frame = this.container.ownerDocument.createElement('iframe');
    frame.setAttribute('data-web-view', '');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', () => {
      if (this.frame !== frame) return;
      this.handlers.onProgress(DONE);
      this.handlers.onLoadStop(this.visited[this.visited.length - 1] ?? url);
    });
    if (isOtherOrigin(url, this.appOrigin)) {
      frame.setAttribute('sandbox', SANDBOX_OTHER_ORIGIN);
      // Set before the frame is attached, so the load adds no history entry.
      frame.src = url;
      this.put(frame);
      return;
    }
    frame.setAttribute('sandbox', SANDBOX_SEALED);
    const text = /^https?:/i.test(url) ? this.window.fetch(url, { credentials: 'same-origin', cache: 'no-store' }).then((reply) => reply.text()) : Promise.resolve('');
    text
      .catch(() => '')
      .then((html) => {
        if (this.disposed || load !== this.loads) return;
        frame.srcdoc = sealedDocument(html, url);
        this.put(frame);
      })
      .catch(() => undefined);
  }

  /** Puts `frame` in place of the one shown. */
  private put(frame: HTMLIFrameElement): void {
    const old = this.frame;
    this.frame = frame;
    if (old && old.parentNode === this.container) this.container.replaceChild(frame, old);
    else this.container.appendChild(frame);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.visited.length > 1);
  }

  goBack(): void {
    if (this.visited.length < 2) return;
    this.visited.pop();
    this.show(this.visited[this.visited.length - 1]);
  }

  loadUrl(url: string): void {
    if (this.decide(url) === 'cancel') return;
    this.visited.push(url);
    this.show(url);
  }

  dispose(): void {
    this.disposed = true;
    this.window.removeEventListener('message', this.onMessage);
    const frame = this.frame;
    this.frame = undefined;
    if (frame && frame.parentNode === this.container) this.container.removeChild(frame);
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
