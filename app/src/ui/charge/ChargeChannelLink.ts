/** Link schemes a server's payment link may carry; anything else is not handed to the system. */
const PAYMENT_SCHEMES = new Set(['upi', 'phonepe', 'gpay', 'paytmmp']);
const LEADING_SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;

/**
 * The order's payment link rewritten for the chosen app: its leading "scheme://" becomes the
 * app's scheme ("upi://pay?..." becomes "phonepe://pay?..."). Only the leading scheme is
 * rewritten, since the same text further on is part of the payment request. Answers null for
 * a link that is not a payment link, so server text never opens an arbitrary address or app.
 */
export function appPayLink(link: string, appScheme: string): string | null {
  if (hasBlankOrControl(link)) return null;
  const match = LEADING_SCHEME.exec(link);
  if (!match || !PAYMENT_SCHEMES.has(match[1].toLowerCase())) return null;
  return appScheme + link.slice(match[0].length);
}

function hasBlankOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return false;
}
