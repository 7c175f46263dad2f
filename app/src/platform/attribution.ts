import { definePort } from './port';
import { createWebAttribution } from './attribution.web';

/** What the attribution service reports about the install: "ad_network" and whatever else it knows. */
export type AttributionInfo = Record<string, unknown>;

export interface AttributionTransaction {
  productName: string;
  currencyCode: string;
  quantity: number;
  unitPrice: number;
}

/**
 * The install-attribution SDK. Calls other than `getAttributionInfo` are fire-and-forget:
 * the SDK queues them itself and reports nothing back.
 */
export interface Attribution {
  init(apiKey: string): void;
  connect(): void;
  /** Resolves with what is known so far (an empty map before attribution); rejects on failure. */
  getAttributionInfo(): Promise<AttributionInfo>;
  transaction(transaction: AttributionTransaction): void;
  /** A named event with an integer value (fractions are truncated towards zero). */
  eventWithValue(name: string, value: number): void;
}

export const attributionPort = definePort<Attribution>('attribution', () => createWebAttribution());
