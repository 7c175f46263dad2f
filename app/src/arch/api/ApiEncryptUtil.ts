/**
 * The app's codecs: the Base64 decoder for its own kept literals, the tunnel's body cipher
 * and signature, and MD5. The cipher takes its key material as arguments so that Node tools
 * can use it without the build-time settings; `ApiInterceptors` binds it to `Settings`.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Per character code below 128: its Base64 value, or -1 outside the alphabet.
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUE[B64.charCodeAt(i)] = i;

/** Standard Base64 to bytes; throws on a character outside the alphabet. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? B64_VALUE[c] : -1;
    if (v < 0) throw new Error('invalid base64');
    buffer = ((buffer << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, n) as Uint8Array<ArrayBuffer>;
}

// Short texts are cheapest built from two-character pieces; long ones from character codes
// decoded in one go.
const B64_PAIRS: string[] = [];
for (let i = 0; i < 4096; i++) B64_PAIRS.push(B64[i >> 6] + B64[i & 63]);
const B64_CODES = Uint8Array.from([...B64].map((c) => c.charCodeAt(0)));
const LONG_INPUT = 1024;
const PAD = 61;
const asciiDecoder = new TextDecoder('latin1');

/** Standard Base64 (with padding) as ASCII bytes, ready to send without building a text. */
export function base64Codes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = bytes.length;
  const whole = n - (n % 3);
  const codes = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    codes[o++] = B64_CODES[triple >> 18];
    codes[o++] = B64_CODES[(triple >> 12) & 63];
    codes[o++] = B64_CODES[(triple >> 6) & 63];
    codes[o++] = B64_CODES[triple & 63];
  }
  if (n - whole === 1) {
    const a = bytes[whole];
    codes[o++] = B64_CODES[a >> 2];
    codes[o++] = B64_CODES[(a & 3) << 4];
    codes[o++] = PAD;
    codes[o] = PAD;
  } else if (n - whole === 2) {
    const pair = (bytes[whole] << 8) | bytes[whole + 1];
    codes[o++] = B64_CODES[pair >> 10];
    codes[o++] = B64_CODES[(pair >> 4) & 63];
    codes[o++] = B64_CODES[(pair & 15) << 2];
    codes[o] = PAD;
  }
  return codes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n >= LONG_INPUT) return asciiDecoder.decode(base64Codes(bytes));
  const whole = n - (n % 3);
  let out = '';
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64_PAIRS[triple >> 12];
    out += B64_PAIRS[triple & 4095];
  }
  if (n - whole === 1) {
    const a = bytes[whole];
    return out + B64[a >> 2] + B64[(a & 3) << 4] + '==';
  }
  if (n - whole === 2) {
    const pair = (bytes[whole] << 8) | bytes[whole + 1];
    return out + B64[pair >> 10] + B64[(pair >> 4) & 63] + B64[(pair & 15) << 2] + '=';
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

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text) as Uint8Array<ArrayBuffer>;
}

const HEX: string[] = [];
for (let i = 0; i < 256; i++) HEX.push(i.toString(16).padStart(2, '0'));

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += HEX[b];
  return out;
}

/** The key material the server shares with the app (settings, never literals). */
export interface TunnelKeys {
  /** 32 ASCII characters; their UTF-8 bytes are the AES-256 key. */
  bodyKey: string;
  /** 16 ASCII digits; their UTF-8 bytes are the CBC vector of every message. */
  bodyIv: string;
  signSalt: string;
}

export class TunnelKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TunnelKeyError';
  }
}

/** The tunnel's body cipher (AES-256-CBC, PKCS#7, Base64) and its SHA-1 signature. */
export class TunnelCipher {
  private readonly _key: Uint8Array<ArrayBuffer>;
  private readonly _iv: Uint8Array<ArrayBuffer>;
  private readonly _salt: Uint8Array<ArrayBuffer>;
  private readonly _subtle: SubtleCrypto | undefined;
  private _subtleKey?: Promise<CryptoKey>;

  /** `subtle` deciphers replies off the main thread where the platform has it (a secure page). */
  constructor(keys: TunnelKeys, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle) {
    this._subtle = subtle;
    this._key = utf8(keys.bodyKey);
    this._iv = utf8(keys.bodyIv);
    this._salt = utf8(keys.signSalt);
    // Checked here so a misconfigured build fails every request the same way, without
    // the values themselves ever reaching an error text.
    if (this._key.length !== 32) throw new TunnelKeyError(`body key must be 32 bytes, is ${this._key.length}`);
    if (this._iv.length !== 16) throw new TunnelKeyError(`body vector must be 16 bytes, is ${this._iv.length}`);
  }

  encryptBody(text: string): string {
    return bytesToBase64(this.encryptBytes(utf8(text)));
  }

  /** Enciphers bytes already encoded, so a caller can sign and encipher one encoding; into `out` when given (its length exactly the padded length). */
  encryptBytes(plain: Uint8Array<ArrayBuffer>, out?: Uint8Array<ArrayBuffer>): Uint8Array {
    return cbc(this._key, this._iv).encrypt(plain, out);
  }

  /** Throws on text that is not Base64, not whole blocks, badly padded or not UTF-8. */
  decryptBody(text: string): string {
    const sealed = base64ToBytes(text.trim());
    return decoder.decode(cbc(this._key, this._iv).decrypt(sealed));
  }

  /**
   * What `decryptBody` answers, deciphered by the platform's AES where there is one. Whatever
   * the platform refuses is judged again in-thread, so both ways read and refuse the same bytes.
   */
  async decryptBodyAsync(text: string): Promise<string> {
    const subtle = this._subtle;
    if (!subtle) return this.decryptBody(text);
    const sealed = base64ToBytes(text.trim());
    let plain: ArrayBuffer;
    try {
      this._subtleKey ??= subtle.importKey('raw', this._key, 'AES-CBC', false, ['decrypt']);
      plain = await subtle.decrypt({ name: 'AES-CBC', iv: this._iv }, await this._subtleKey, sealed);
    } catch {
      return this.decryptBody(text);
    }
    return decoder.decode(plain);
  }

  encryptSign(text: string): string {
    return this.signBytes(utf8(text));
  }

  /** SHA-1 of the bytes followed by the salt, as 40 lower-case hex digits. */
  signBytes(bytes: Uint8Array<ArrayBuffer>): string {
    return toHex(sha1.create().update(bytes).update(this._salt).digest());
  }

  /** Signs and enciphers one JSON text with a single UTF-8 encoding; the Base64 body comes as ASCII bytes, as a request sends it. */
  sealBytes(json: string): { body: Uint8Array<ArrayBuffer>; sign: string } {
    // The plain and enciphered bytes live only until the Base64 body is built, so both go
    // through reused scratch space: on a phone, allocating them costs more than the cipher.
    const plain = sealScratch.plain(json);
    const sealed = sealScratch.sealed((plain.length & ~15) + 16);
    try {
      return { body: base64Codes(this.encryptBytes(plain, sealed)), sign: this.signBytes(plain) };
    } finally {
      plain.fill(0);
      sealed.fill(0);
    }
  }
}

/** Above this size a request's bytes get buffers of their own instead of the kept ones. */
const SCRATCH_MAX = 64 * 1024;

const sealScratch = (() => {
  let plainBuf = new Uint8Array(4096);
  let sealedBuf = new Uint8Array(4096 + 16);
  return {
    /** The text's UTF-8 bytes, in the kept buffer when they fit. */
    plain(text: string): Uint8Array<ArrayBuffer> {
      // UTF-8 takes at most three bytes per UTF-16 unit.
      const most = text.length * 3;
      if (most > SCRATCH_MAX) return utf8(text);
      if (most > plainBuf.length) plainBuf = new Uint8Array(most);
      const { written } = encoder.encodeInto(text, plainBuf);
      return plainBuf.subarray(0, written) as Uint8Array<ArrayBuffer>;
    },
    sealed(length: number): Uint8Array<ArrayBuffer> {
      if (length > SCRATCH_MAX + 16) return new Uint8Array(length);
      if (length > sealedBuf.length) sealedBuf = new Uint8Array(length);
      return sealedBuf.subarray(0, length) as Uint8Array<ArrayBuffer>;
    },
  };
})();

/** Query parameters as callers give them: texts, or lists of texts for a repeated key. */
export type QueryParameters = Record<string, string | string[]>;

// Per ASCII code: whether encodeURIComponent keeps it, and its query form; the common
// all-ASCII component then costs one table look-up per character.
const QUERY_KEPT = new Uint8Array(128);
const QUERY_ASCII: string[] = [];
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  const kept = /[A-Za-z0-9\-_.!~*'()]/.test(ch);
  QUERY_KEPT[c] = kept ? 1 : 0;
  QUERY_ASCII.push(kept ? ch : c === 32 ? '+' : `%${c.toString(16).toUpperCase().padStart(2, '0')}`);
}

/** A query component as the server expects it: a blank becomes "+", a comma "%2C". */
export function encodeQueryComponent(text: string): string {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c >= 128 || QUERY_KEPT[c] === 0) break;
    i++;
  }
  if (i === n) return text;
  let out = text.slice(0, i);
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    // Beyond ASCII the platform does the UTF-8 (and refuses a lone surrogate).
    if (c >= 128) return out + encodeURIComponent(text.slice(i)).replaceAll('%20', '+');
    out += QUERY_ASCII[c];
  }
  return out;
}

/** "?k=v&k2=v2" in the caller's order, a list value repeating its key; nothing for no pairs. */
export function encodeQueryString(query: QueryParameters | undefined): string | undefined {
  if (!query) return undefined;
  let out = '';
  for (const key of Object.keys(query)) {
    const value = query[key];
    const k = encodeQueryComponent(key);
    if (typeof value === 'string') {
      out += `${out === '' ? '?' : '&'}${k}=${encodeQueryComponent(value)}`;
    } else {
      for (const one of value) out += `${out === '' ? '?' : '&'}${k}=${encodeQueryComponent(one)}`;
    }
  }
  return out === '' ? undefined : out;
}

/** The JSON text that travels enciphered: "path", "method", then "body" and "query_string" when given. */
export function packRequest(call: { path: string; method: string; body?: unknown; query?: QueryParameters }): string {
  let text = `{"path":${JSON.stringify(call.path)},"method":${JSON.stringify(call.method.toUpperCase())}`;
  if (call.body !== undefined && call.body !== null) {
    const body = JSON.stringify(call.body) as string | undefined;
    if (body !== undefined) text += `,"body":${body}`;
  }
  const queryString = encodeQueryString(call.query);
  // Query text holds only URL-safe characters, none of which JSON escapes.
  if (queryString !== undefined) text += `,"query_string":"${queryString}"`;
  return `${text}}`;
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
export function encryptMD5ToString(text: string): string {
  return toHex(md5(utf8(text)));
}

export const ApiEncryptUtil = {
  decryptBase64,
  encryptMD5ToString,
};
