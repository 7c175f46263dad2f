import type { Observable } from 'rxjs';
import { definePort } from './port';
import { createWebBilling } from './billing.web';

/** One product as the store describes it. */
export interface ProductDetails {
  id: string;
  title: string;
  description: string;
  /** The price as the store shows it, currency sign included. */
  price: string;
  currencyCode: string;
  currencySymbol: string;
}

export interface ProductQuery {
  products: ProductDetails[];
  /** Ids the store does not offer. */
  notFoundIds: string[];
}

export type PurchaseStatus = 'pending' | 'canceled' | 'error' | 'purchased' | 'restored';

/** One purchase update the store delivers. */
export interface PurchaseUpdate {
  status: PurchaseStatus;
  productId: string;
  /** The purchase token: what the server verifies the purchase with. */
  verificationData: string;
  /** The store's code of an error update. */
  errorCode?: string;
}

/** What the purchase engine needs of the store's billing client. */
export interface Billing {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: readonly string[]): Promise<ProductQuery>;
  /** Starts the store's purchase flow; its outcome arrives on `purchaseStream`. */
  buyNonConsumable(product: ProductDetails, applicationUserName: string): Promise<boolean>;
  /** Every purchase update of the process, in batches. */
  readonly purchaseStream: Observable<PurchaseUpdate[]>;
  /** Acknowledges a purchase, so the store neither refunds it nor delivers it again as new. */
  completePurchase(purchase: PurchaseUpdate): Promise<void>;
  /** Makes the store deliver the purchases the user owns again, as restored updates. */
  restorePurchases(): Promise<void>;
}

export const billingPort = definePort<Billing>('billing', () => createWebBilling());
