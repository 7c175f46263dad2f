/** Whole seconds from the call card's "connect_time"; anything that is not a whole number counts as 0. */
export function connectSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0;
  if (typeof value !== 'string' || !/^\s*\+?\d+\s*$/.test(value)) return 0;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

/** "Cancelled" for a call that never connected, else "Call ended 1H2M5S" with empty parts left out. */
export function callCardText(connectTime: unknown): string {
  const seconds = connectSeconds(connectTime);
  if (seconds === 0) return 'Cancelled';
  const hours = Math.floor(seconds / 3600) % 60;
  const minutes = Math.floor(seconds / 60) % 60;
  return `Call ended ${hours >= 1 ? `${hours}H` : ''}${minutes >= 1 ? `${minutes}M` : ''}${seconds % 60}S`;
}
