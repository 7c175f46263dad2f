import { toastStore } from './toastStore';

/** The one fixed toast after a greeting is sent from the host card. */
export const SAY_HI_SENT_TEXT = '\u201CSay hi\u201D message sent';

/** Shows the text as a centred toast for 2 s; nothing for an absent or empty text. */
export function showToast(text?: string | null): void {
  if (!text) return;
  toastStore.show({ kind: 'text', text });
}

/** Shows a modal loading overlay; returns the function that removes it. */
export function showLoading(): () => void {
  return toastStore.addLoading();
}

/** Shows the fixed "say hi sent" toast for 2 s. */
export function showCustomToast(): void {
  toastStore.show({ kind: 'custom' });
}
