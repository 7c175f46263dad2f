/**
 * The app's codecs: the Base64 decoder for its own kept literals (below); the body cipher,
 * the signature and MD5 are added beside it.
 */

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Standard Base64 to bytes; throws on a character outside the alphabet. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (const ch of clean) {
    const v = B64_INDEX.get(ch);
    if (v === undefined) throw new Error('invalid base64');
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, n) as Uint8Array<ArrayBuffer>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += B64[(triple >> 18) & 63] + B64[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[triple & 63] : '=';
  }
  return out;
}

/** Decodes standard Base64 and takes each byte as one character code. */
export function decryptBase64(text: string): string {
  const bytes = base64ToBytes(text);
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/** A literal kept as Base64 text, decoded on first read and remembered. */
export function keptLiteral(encoded: string): () => string {
  let decoded: string | undefined;
  return () => (decoded ??= decryptBase64(encoded));
}

/**
 * Defines getters on a holder that decode their Base64-kept values on first read, e.g.
 * `const Keys = keptLiterals({ X_AppId: 'WC1BcHBJZA==' })`; `Keys.X_AppId` is "X-AppId".
 */
export function keptLiterals<K extends string>(table: Record<K, string>): Readonly<Record<K, string>> {
  const holder = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) {
    const read = keptLiteral(table[key]);
    Object.defineProperty(holder, key, { get: read, enumerable: true });
  }
  return Object.freeze(holder);
}

export const ApiEncryptUtil = {
  decryptBase64,
};
