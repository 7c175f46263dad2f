import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { debugPrint, logError } from '../../arch/log/log';
import { showToast } from '../../arch/toast/toast';
import { Settings } from '../../config/settings';
import { originPort } from '../../platform/origin';
import { webViewPort, type NavigationDecision, type WebViewController } from '../../platform/webView';
import { isOrderPaid, type OrderInfoBean } from '../charge/OrderInfoBean';
import type { AboutParam } from './AboutParam';
import { decideLink, linkHost } from './linkPolicy';

export const ORDER_POLL_MS = 2000;
export const APP_NOT_INSTALLED = 'App not install';

/** The page the model belongs to: closing it ends the checkout. */
export interface WebPageRoute {
  readonly isDone: boolean;
  pop(result?: unknown): boolean;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The origins plain http may load from: the page's own and the configured API host. */
export function trustedOrigins(): string[] {
  const own = originPort.get().origin();
  return [own, originOf(Settings.apiBaseUrl)].filter((o): o is string => !!o && o !== 'null');
}

/** The in-app web page's state: load progress, the web view, and the order polling of a checkout. */
export class AboutPrivacyVM extends ChangeNotifier {
  /** Load progress from 0 to 1. */
  progress = 0;
  controller?: WebViewController;
  private pollTimer?: ReturnType<typeof setInterval>;
  private queryOut = false;

  constructor(
    readonly param: AboutParam,
    private readonly route: WebPageRoute,
    private readonly origins: readonly string[] = trustedOrigins(),
  ) {
    super();
    if (param.order) this.queryOrder(route, param.order);
  }

  /** The address to load first; an empty one shows an empty page. */
  get startUrl(): string {
    return this.param.url === '' ? 'about:blank' : this.param.url;
  }

  changeProgress(progress: number): void {
    this.progress = progress;
    this.notifyListeners();
  }

  attach(controller: WebViewController): void {
    this.controller = controller;
  }

  onProgress = (percent: number): void => {
    this.changeProgress(Math.min(Math.max(percent, 0), 100) / 100);
  };

  onLoadStop = (): void => {
    const controller = this.controller;
    if (!controller) return;
    controller
      .canGoBack()
      .then((canGoBack) => debugPrint('controller->', canGoBack))
      .catch(logError('web->back'));
  };

  shouldOverrideUrlLoading = (url: string): NavigationDecision => {
    debugPrint('request.url-->', linkHost(url));
    const decision = decideLink(url, this.origins);
    if (decision === 'inside') return 'allow';
    if (decision === 'system') {
      webViewPort
        .get()
        .launchExternal(url)
        .catch(() => showToast(APP_NOT_INSTALLED));
    }
    return 'cancel';
  };

  /**
   * Asks every 2 s whether the order is paid and closes the page once it is. A tick whose
   * previous request is still out is skipped, so a slow server never gets a pile of queries.
   */
  queryOrder(route: WebPageRoute, order: OrderInfoBean): void {
    clearInterval(this.pollTimer);
    const id = order.id;
    if (id === undefined) {
      debugPrint('web->', 'order without id: no polling');
      return;
    }
    this.pollTimer = setInterval(() => {
      if (this.queryOut) return;
      this.queryOut = true;
      isOrderPaid(id)
        .then((paid) => {
          if (!paid || this.disposed || route.isDone) return;
          this.stopPolling();
          route.pop();
        })
        .catch(logError('web->order'))
        .finally(() => {
          this.queryOut = false;
        });
    }, ORDER_POLL_MS);
  }

  private stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  get polling(): boolean {
    return this.pollTimer !== undefined;
  }

  override dispose(): void {
    this.stopPolling();
    this.controller?.dispose();
    this.controller = undefined;
    super.dispose();
  }
}
