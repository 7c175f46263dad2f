// Placeholder until the toast layer lands; signatures are final.

/** Shows the text as a centred toast for 2 s; nothing for an absent or empty text. */
export function showToast(text?: string | null): void {
  void text;
}

/** Shows a modal loading overlay; returns the function that removes it. */
export function showLoading(): () => void {
  return () => undefined;
}

/** Shows the fixed "say hi sent" toast for 2 s. */
export function showCustomToast(): void {}
