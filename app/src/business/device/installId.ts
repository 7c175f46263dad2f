import { PrefKeys } from '../../arch/storage/PrefKeys';
import type { PreferenceSnapshot } from '../../platform/preferences';

/** Preference key of the random id that stands in for the device id where the platform has none. */
export const INSTALL_ID_KEY = PrefKeys.installId;

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * This install's own id, made once and then kept. Device login takes the device id as its
 * only credential, so the stand-in id must be unguessable and must never change.
 */
export function installId(prefs: PreferenceSnapshot): string {
  const kept = prefs.getText(INSTALL_ID_KEY);
  if (kept) return kept;
  const id = randomHex(16);
  prefs.setText(INSTALL_ID_KEY, id);
  return id;
}
