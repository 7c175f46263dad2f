import type { Subscription } from 'rxjs';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { debugPrint, logError } from '../../arch/log/log';
import { showToast } from '../../arch/toast/toast';
import { billingPort, type Billing, type ProductDetails, type PurchaseUpdate } from '../../platform/billing';

const TAG = 'pay->';
export const PAY_FAIL_CONNECT = 'Pay Fail Connect';
export const PAY_FAIL_QUERY = 'Pay Fail Query';
export const PAY_FAIL_START = 'Pay Fail Start';

/**
 * Confirmations shared by every engine of the process. Every listening engine hears every
 * update, so without this one purchase would be confirmed and acknowledged once per engine.
 */
const confirmations = new Map<string, Promise<boolean>>();

/** Posts the purchase to the server once per token; true when the server took it. */
function confirmOnce(purchase: PurchaseUpdate): Promise<boolean> {
  const token = purchase.verificationData;
  let running = confirmations.get(token);
  if (!running) {
    running = ApiMgr.instance
      .doPost(ApiPath.postGoogleCallback, { body: { purchase_token: token, product_id: String(purchase.productId) } })
      .then((result) => result.code === 20000);
    confirmations.set(token, running);
    // A refused confirmation may be sent again when the store delivers the purchase again.
    running.then((accepted) => accepted || confirmations.delete(token)).catch(logError(TAG));
  }
  return running;
}

/** Buys one diamond package through the store and confirms each purchase to the server. */
export class BuyEngin {
  private _inAppPurchase?: Billing;
  private _subscription?: Subscription;
  private _products: ProductDetails[] = [];
  private _callback?: (ok: boolean) => void;
  /** Settles once the store's purchase page is open, or the purchase could not start. */
  private _opening: Promise<void> = Promise.resolve();
  /** The start of the store's purchase flow of the last `startPurchase`. */
  private _started: Promise<void> = Promise.resolve();

  /** Tests: a new process. */
  static resetForTests(): void {
    confirmations.clear();
  }

  private get _client(): Billing {
    if (!this._inAppPurchase) throw new Error('BuyEngin used before initializeInAppPurchase');
    return this._inAppPurchase;
  }

  initializeInAppPurchase(): void {
    this._inAppPurchase = billingPort.get();
    this._subscription = this._inAppPurchase.purchaseStream.subscribe({
      next: (batch) => this._onUpdates(batch),
      complete: () => this.onClose(),
      error: (error: unknown) => {
        debugPrint(TAG, error instanceof Error ? error.message : String(error));
        debugPrint('购买失败了');
      },
    });
  }

  resumePurchase(): Promise<void> {
    return this._client.restorePurchases().catch(logError(TAG));
  }

  buyProduct(productId: string, orderNo: string, callback: (ok: boolean) => void): Promise<void> {
    this._callback = callback;
    this._started = Promise.resolve();
    const buying = this._buyProduct(productId, orderNo, callback);
    this._opening = buying.then(
      () => this._started,
      () => undefined,
    );
    return buying;
  }

  /** The purchase page is open, or the purchase ended before it: a Continue stops showing that it works. Never rejects. */
  whenOpened(): Promise<void> {
    return this._opening;
  }

  private async _buyProduct(productId: string, orderNo: string, callback: (ok: boolean) => void): Promise<void> {
    const client = this._client;
    if (!(await client.isAvailable().catch(() => false))) {
      showToast(PAY_FAIL_CONNECT);
      callback(false);
      return;
    }
    const query = await client.queryProductDetails([productId]).catch((error: unknown) => {
      logError(TAG)(error);
      return undefined;
    });
    if (!query || query.notFoundIds.length > 0) {
      showToast(PAY_FAIL_QUERY);
      return;
    }
    if (query.products.length > 0) this._products = query.products;
    await this.startPurchase(productId, orderNo);
  }

  startPurchase(productId: string, orderNo: string): Promise<void> {
    debugPrint(`购买的商品id为${productId}`);
    const failed = () => {
      showToast(PAY_FAIL_START);
      this._callback?.(false);
    };
    if (this._products.length === 0) {
      debugPrint('当前没有商品无法调用购买逻辑');
      // The caller holds an unpaid store order: it must hear that no purchase will follow.
      failed();
      return Promise.resolve();
    }
    const product = this._products.find((p) => p.id === productId);
    if (!product) {
      failed();
      return Promise.resolve();
    }
    debugPrint(
      `一切正常，开始购买,信息如下：title: ${product.title}  desc:${product.description} price:${product.price}  currencyCode:${product.currencyCode}  currencySymbol:${product.currencySymbol}`,
    );
    // The purchase's outcome arrives as an update; only a flow that cannot start is answered here.
    const started = (() => {
      try {
        return this._client.buyNonConsumable(product, orderNo);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    })();
    this._started = started
      .then((ok) => {
        if (!ok) failed();
      })
      .catch((error: unknown) => {
        logError(TAG)(error);
        failed();
      });
    return Promise.resolve();
  }

  onClose(): void {
    this._subscription?.unsubscribe();
    this._subscription = undefined;
  }

  private _onUpdates(batch: PurchaseUpdate[]): void {
    for (const update of batch) {
      switch (update.status) {
        case 'pending':
          debugPrint('等待支付');
          break;
        case 'canceled':
          this._client.completePurchase(update).catch(logError(TAG));
          break;
        case 'error':
          // Every listening engine hears the error; only one that is buying speaks to the user.
          if (this._callback) {
            showToast(`Pay Fail(${update.errorCode ?? ''})`);
            this._callback(false);
          }
          break;
        case 'purchased':
        case 'restored':
          this._confirm(update).catch(logError(TAG));
          break;
        default:
          break;
      }
    }
  }

  /**
   * The server is told first and the store acknowledges only after the server took it: an
   * unacknowledged purchase is delivered again on the next restore (or refunded by the
   * store), so a lost confirmation never keeps the money without the diamonds.
   */
  private async _confirm(purchase: PurchaseUpdate): Promise<void> {
    const alreadyConfirming = confirmations.has(purchase.verificationData);
    const accepted = await confirmOnce(purchase);
    if (accepted && !alreadyConfirming) await this._client.completePurchase(purchase).catch(logError(TAG));
    this._callback?.(true);
  }
}
