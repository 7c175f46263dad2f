import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a stand-in Play purchase token vouches for: one product bought for one order number. */
export interface PlayPurchase {
  productId: string;
  orderNo: string;
  nonce: string;
}

/** The signing key of purchase tokens, kept apart from the key of the app's own tokens. */
export function playKey(tokenSecret: string): Buffer {
  return createHmac('sha256', tokenSecret).update('play-billing').digest();
}

function sign(key: Buffer, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url');
}

export function mintPurchaseToken(key: Buffer, productId: string, orderNo: string): string {
  const payload = Buffer.from(JSON.stringify({ p: productId, o: orderNo, n: randomBytes(8).toString('hex') })).toString('base64url');
  return `${payload}.${sign(key, payload)}`;
}

/** The purchase a token stands for, or null when the stand-in did not mint it. */
export function readPurchaseToken(key: Buffer, token: string): PlayPurchase | null {
  const [payload, mac, extra] = token.split('.');
  if (!payload || !mac || extra !== undefined) return null;
  const expected = Buffer.from(sign(key, payload));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof claims.p !== 'string' || typeof claims.o !== 'string' || typeof claims.n !== 'string') return null;
    return { productId: claims.p, orderNo: claims.o, nonce: claims.n };
  } catch {
    return null;
  }
}
