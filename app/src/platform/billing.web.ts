import { Subject } from 'rxjs';
import { Settings } from '../config/settings';
import type { Billing, ProductDetails, ProductQuery, PurchaseUpdate } from './billing';
import { originPort } from './origin';

export const PLAY_CHECKOUT_PATH = '/standin/play/checkout';
export const PLAY_PRODUCTS_PATH = '/standin/play/products';
const CLOSED_POLL_MS = 500;
/** How often, and at most how long, the purchase dialog is watched until its page shows. */
const SHOWN_POLL_MS = 100;
const SHOWN_WAIT_MS = 3000;

/**
 * Settles once the dialog shows its page, is closed, or cannot be read (another origin, where
 * the browser hides it), and at the latest after `SHOWN_WAIT_MS`: till then the Continue that
 * opened it shows that it is working.
 */
function whenShown(host: Window, dialog: Window): Promise<void> {
  const shown = () => {
    try {
      const doc = dialog.document as Document | undefined;
      return dialog.closed || !doc || (doc.readyState === 'complete' && dialog.location.href !== 'about:blank');
    } catch {
      return true;
    }
  };
  if (shown()) return Promise.resolve();
  const since = Date.now();
  return new Promise((resolve) => {
    const timer = host.setInterval(() => {
      if (!shown() && Date.now() - since < SHOWN_WAIT_MS) return;
      host.clearInterval(timer);
      resolve();
    }, SHOWN_POLL_MS);
  });
}

/** The frame the stand-in's purchase dialog posts back to the window that opened it. */
interface PurchaseReply {
  source: 'zemly-play';
  state: string;
  productId: string;
  status: 'purchased' | 'canceled' | 'error';
  purchaseToken?: string;
  errorCode?: string;
}

function isPurchaseReply(data: unknown): data is PurchaseReply {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.source === 'zemly-play' && typeof d.state === 'string' && typeof d.productId === 'string' && ['purchased', 'canceled', 'error'].includes(String(d.status));
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The browser stand-in of the store's billing client: products come from the stand-in, and a
 * purchase is the stand-in's purchase dialog in a popup, which posts the purchase token back.
 * Purchases not yet acknowledged are kept for the process, so a restore delivers them again.
 */
export function createWebBilling(host: Window = window): Billing {
  const updates = new Subject<PurchaseUpdate[]>();
  const unacknowledged = new Map<string, PurchaseUpdate>();
  /** Ends the purchase whose dialog is still open, as canceled; the store shows one dialog at a time. */
  let abandonOpen: (() => void) | undefined;
  const base = () => new URL(Settings.apiBaseUrl || originPort.get().origin(), host.location.href).origin;

  return {
    purchaseStream: updates.asObservable(),

    isAvailable: () => Promise.resolve(true),

    async queryProductDetails(ids: readonly string[]): Promise<ProductQuery> {
      const url = new URL(PLAY_PRODUCTS_PATH, base());
      url.searchParams.set('ids', ids.join(','));
      const reply = await fetch(url);
      if (!reply.ok) throw new Error(`product query answered ${reply.status}`);
      const body = (await reply.json()) as { products?: Record<string, unknown>[]; not_found?: unknown[] };
      const products: ProductDetails[] = (body.products ?? []).map((p) => ({
        id: text(p.id),
        title: text(p.title),
        description: text(p.description),
        price: text(p.price),
        currencyCode: text(p.currency_code),
        currencySymbol: text(p.currency_symbol),
      }));
      return { products, notFoundIds: (body.not_found ?? []).map(String) };
    },

    buyNonConsumable(product: ProductDetails, applicationUserName: string): Promise<boolean> {
      const origin = base();
      const state = randomState();
      const url = new URL(PLAY_CHECKOUT_PATH, origin);
      url.searchParams.set('product', product.id);
      url.searchParams.set('account', applicationUserName);
      url.searchParams.set('state', state);
      url.searchParams.set('origin', host.location.origin);
      abandonOpen?.();
      // Always a new window: under a window name the browser would hand back the previous dialog
      // while it is still closing (a cancel just tapped), and the new one would never show.
      let popup: Window | null;
      try {
        popup = host.open(url.toString(), '_blank', 'popup,width=420,height=640');
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      if (!popup) return Promise.reject(new Error('the purchase window was blocked'));
      const dialog = popup;

      let done = false;
      const finish = (update: PurchaseUpdate) => {
        if (done) return;
        done = true;
        host.removeEventListener('message', onMessage);
        host.clearInterval(poll);
        if (abandonOpen === abandon) abandonOpen = undefined;
        if (update.status === 'purchased') unacknowledged.set(update.verificationData, update);
        updates.next([update]);
      };
      const abandon = () => {
        finish({ status: 'canceled', productId: product.id, verificationData: '' });
        dialog.close();
      };
      const onMessage = (event: MessageEvent) => {
        // Only the dialog we opened, answering this very purchase, may complete it.
        if (event.origin !== origin || !isPurchaseReply(event.data) || event.data.state !== state) return;
        const reply = event.data;
        finish({ status: reply.status, productId: product.id, verificationData: text(reply.purchaseToken), errorCode: reply.errorCode });
      };
      const poll = host.setInterval(() => {
        if (dialog.closed) finish({ status: 'canceled', productId: product.id, verificationData: '' });
      }, CLOSED_POLL_MS);
      host.addEventListener('message', onMessage);
      abandonOpen = abandon;
      return whenShown(host, dialog).then(() => true);
    },

    completePurchase(purchase: PurchaseUpdate): Promise<void> {
      unacknowledged.delete(purchase.verificationData);
      return Promise.resolve();
    },

    restorePurchases(): Promise<void> {
      const owned = [...unacknowledged.values()].map((p) => ({ ...p, status: 'restored' as const }));
      if (owned.length > 0) updates.next(owned);
      return Promise.resolve();
    },
  } satisfies Billing;
}
