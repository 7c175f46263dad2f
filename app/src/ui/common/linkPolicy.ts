/** Where a navigation of the in-app web page goes. */
export type LinkDecision = 'inside' | 'system' | 'drop';

/** Payment apps (PhonePe, Google Pay, Paytm, any UPI app) and mail take these from the page. */
const SYSTEM_SCHEMES = new Set(['phonepe:', 'gpay:', 'paytmmp:', 'upi:', 'mailto:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The web page loads https, plain http only from origins we serve ourselves (the page's own,
 * the development stand-in), and an empty page. Payment and mail links go to the system;
 * every other scheme (intent, file, data, javascript, chrome, tel, ...) is dropped, since a
 * checkout page must not reach other apps, local files or script through the app.
 */
export function decideLink(url: string, trustedOrigins: readonly string[]): LinkDecision {
  const parsed = parse(url);
  if (!parsed) return 'drop';
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'https:') return 'inside';
  if (scheme === 'http:') return trustedOrigins.includes(parsed.origin) ? 'inside' : 'drop';
  if (scheme === 'about:') return parsed.href === 'about:blank' ? 'inside' : 'drop';
  return SYSTEM_SCHEMES.has(scheme) ? 'system' : 'drop';
}

/** The part of an address a debug line may show: scheme and host, never path or query. */
export function linkHost(url: string): string {
  const parsed = parse(url);
  if (!parsed) return '(unreadable)';
  return parsed.host ? `${parsed.protocol}//${parsed.host}` : parsed.protocol;
}
