/*
 * An in-memory store for purchase tests. Queries answer from `products`, while purchases and
 * completions are only recorded. Starting a purchase delivers no outcome: the test pushes that
 * itself through `emit`, and restores use the same stream.
 */
import { Subject } from 'rxjs';
import type { Billing, ProductDetails, ProductQuery, PurchaseUpdate } from './billing';

export function product(id: string, fields: Partial<ProductDetails> = {}): ProductDetails {
  return { id, title: `${id} title`, description: `${id} desc`, price: '$1', currencyCode: 'USD', currencySymbol: '$', ...fields };
}

/** A scriptable store: offers `products`, records purchases and completions, and lets tests push updates. */
export class FakeBilling implements Billing {
  available = true;
  products: ProductDetails[] = [];
  /** When set, starting a purchase throws this. */
  buyError?: Error;
  /** When set, a product query answers with no products and no ids it did not find. */
  emptyQuery = false;
  readonly bought: { productId: string; applicationUserName: string }[] = [];
  readonly completed: PurchaseUpdate[] = [];
  restoreCalls = 0;
  /** Updates the next restore delivers. */
  owned: PurchaseUpdate[] = [];
  /**
   * A plain Subject replays nothing, so code under test must subscribe before a batch is emitted.
   */
  private readonly _updates = new Subject<PurchaseUpdate[]>();
  readonly purchaseStream = this._updates.asObservable();

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  queryProductDetails(ids: readonly string[]): Promise<ProductQuery> {
    if (this.emptyQuery) return Promise.resolve({ products: [], notFoundIds: [] });
    const products = this.products.filter((p) => ids.includes(p.id));
    // With only "a" and "b" on offer, asking for "b" and "c" yields product "b" and the unfound id
    // "c".
    return Promise.resolve({ products, notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)) });
  }

  buyNonConsumable(product: ProductDetails, applicationUserName: string): Promise<boolean> {
    // Thrown synchronously rather than as a rejected promise, so a `.catch` on the result would
    // not see it.
    if (this.buyError) throw this.buyError;
    this.bought.push({ productId: product.id, applicationUserName });
    return Promise.resolve(true);
  }

  completePurchase(purchase: PurchaseUpdate): Promise<void> {
    this.completed.push(purchase);
    return Promise.resolve();
  }

  restorePurchases(): Promise<void> {
    this.restoreCalls++;
    // Sends copies marked restored and leaves `owned` filled, so another restore delivers them
    // again; with nothing owned, no batch is sent at all.
    if (this.owned.length > 0) this.emit(this.owned.map((p) => ({ ...p, status: 'restored' as const })));
    return Promise.resolve();
  }

  emit(batch: PurchaseUpdate[]): void {
    this._updates.next(batch);
  }

  fail(error: unknown): void {
    // An error ends the stream for good: later `emit` calls reach nobody.
    this._updates.error(error);
  }
}

export function createFakeBilling(): FakeBilling {
  return new FakeBilling() satisfies Billing;
}
