import type { Attribution, AttributionInfo, AttributionTransaction } from './attribution';
import type { AttributionCall } from './attribution.web';

/**
 * Scriptable attribution SDK for tests. `answers` is consumed one per `getAttributionInfo`
 * (an Error rejects); once used up, `info` answers every further ask.
 */
export function createFakeAttribution(init: { info?: AttributionInfo; answers?: (AttributionInfo | Error)[] } = {}) {
  const fake = {
    calls: [] as AttributionCall[],
    info: init.info ?? ({} as AttributionInfo),
    answers: [...(init.answers ?? [])],
    init(apiKey: string) {
      fake.calls.push({ kind: 'init', apiKey });
    },
    connect() {
      fake.calls.push({ kind: 'connect' });
    },
    getAttributionInfo(): Promise<AttributionInfo> {
      fake.calls.push({ kind: 'attributionInfo' });
      const next = fake.answers.length > 0 ? fake.answers.shift() : fake.info;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next });
    },
    transaction(transaction: AttributionTransaction) {
      fake.calls.push({ kind: 'transaction', transaction: { ...transaction } });
    },
    eventWithValue(name: string, value: number) {
      fake.calls.push({ kind: 'event', name, value: Math.trunc(value) });
    },
    /** The calls of one kind, for short assertions. */
    callsOf<K extends AttributionCall['kind']>(kind: K): Extract<AttributionCall, { kind: K }>[] {
      return fake.calls.filter((c): c is Extract<AttributionCall, { kind: K }> => c.kind === kind);
    },
  } satisfies Attribution & Record<string, unknown>;
  return fake;
}
