import { debugPrint } from '../arch/log/log';
import type { Attribution, AttributionInfo, AttributionTransaction } from './attribution';

export type AttributionCall =
  | { kind: 'init'; apiKey: string }
  | { kind: 'connect' }
  | { kind: 'attributionInfo' }
  | { kind: 'transaction'; transaction: AttributionTransaction }
  | { kind: 'event'; name: string; value: number };

/**
 * The browser has no attribution SDK: this stand-in keeps every call in memory (for the
 * developer console and journeys) and answers attribution with an empty map, as an
 * unattributed install would. Debug lines name the call only: the key and amounts stay out.
 */
export function createWebAttribution(info: AttributionInfo = {}) {
  const calls: AttributionCall[] = [];
  const record = (call: AttributionCall) => {
    calls.push(call);
    debugPrint('tenjin->', call.kind);
  };
  return {
    calls,
    init(apiKey: string) {
      record({ kind: 'init', apiKey });
    },
    connect() {
      record({ kind: 'connect' });
    },
    getAttributionInfo() {
      record({ kind: 'attributionInfo' });
      return Promise.resolve({ ...info });
    },
    transaction(transaction: AttributionTransaction) {
      record({ kind: 'transaction', transaction: { ...transaction } });
    },
    eventWithValue(name: string, value: number) {
      record({ kind: 'event', name, value: Math.trunc(value) });
    },
  } satisfies Attribution & { calls: AttributionCall[] };
}
