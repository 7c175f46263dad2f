import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';

/**
 * The stand-in's side of the tunnel cipher, on node:crypto and written apart from the
 * client's, so each one checks the other: AES-256-CBC with PKCS#7 under the shared key
 * and vector, Base64 on the wire, and a SHA-1 signature over the packed text plus the salt.
 */
export interface TunnelKeys {
  key: Buffer;
  iv: Buffer;
  salt: string;
}

export function tunnelKeys(settings: Record<string, string>): TunnelKeys {
  const key = Buffer.from(settings.ZEMLY_BODY_KEY ?? '', 'utf8');
  const iv = Buffer.from(settings.ZEMLY_BODY_IV ?? '', 'utf8');
  if (key.length !== 32) throw new Error('ZEMLY_BODY_KEY must be 32 bytes');
  if (iv.length !== 16) throw new Error('ZEMLY_BODY_IV must be 16 bytes');
  return { key, iv, salt: settings.ZEMLY_SIGN_SALT ?? '' };
}

export function encipher(keys: TunnelKeys, text: string): string {
  const c = createCipheriv('aes-256-cbc', keys.key, keys.iv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** Throws on anything that is not a whole, well-padded message under these keys. */
export function decipher(keys: TunnelKeys, base64: string): string {
  const sealed = Buffer.from(base64.trim(), 'base64');
  const d = createDecipheriv('aes-256-cbc', keys.key, keys.iv);
  return Buffer.concat([d.update(sealed), d.final()]).toString('utf8');
}

export function sign(keys: TunnelKeys, text: string): string {
  return createHash('sha1').update(text, 'utf8').update(keys.salt, 'utf8').digest('hex');
}

export function signMatches(keys: TunnelKeys, text: string, given: string | undefined): boolean {
  if (!given) return false;
  const want = Buffer.from(sign(keys, text), 'utf8');
  const got = Buffer.from(given.trim().toLowerCase(), 'utf8');
  return want.length === got.length && timingSafeEqual(want, got);
}
