/**
 * The price of a call minute, shared with the stand-in that charges it, so every price the user
 * is shown (the gate, the low-balance tip, the host card, the conversation's call pill) is the
 * price that is billed.
 */

/** The per-minute price of a host who set none. */
export const DEFAULT_CALL_PRICE = 50;

/** What one minute with a host costs: the host's own price, else the default. */
export function callPrice(diamondPerMinute: number | null | undefined): number {
  return typeof diamondPerMinute === 'number' && Number.isFinite(diamondPerMinute) ? diamondPerMinute : DEFAULT_CALL_PRICE;
}
