import { definePort } from './port';
import { createWebWebViewHost } from './webView.web';

export type NavigationDecision = 'allow' | 'cancel';

/** What the page hears from its web view. */
export interface WebViewHandlers {
  /** Load progress, a whole number from 0 to 100. */
  onProgress(percent: number): void;
  /** A load has finished (or stopped). */
  onLoadStop(url: string): void;
  /** Asked for every navigation the shown page starts, including the first load. */
  shouldOverrideUrlLoading(url: string): NavigationDecision;
}

export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** Loads an address; it passes the navigation decision like any other. */
  loadUrl(url: string): void;
  /** Removes the view and its listeners. */
  dispose(): void;
}

/** An in-app web view, and the hand-off of addresses other apps take. */
export interface WebViewHost {
  /** Shows a web view filling `container`, loading `url`. */
  create(container: HTMLElement, url: string, handlers: WebViewHandlers): WebViewController;
  /** Opens the address with the system (a payment app, the mail app); rejects when nothing takes it. */
  launchExternal(url: string): Promise<void>;
}

export const webViewPort = definePort<WebViewHost>('webView', () => createWebWebViewHost());
