import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Bearer tokens the stand-in issues: "<user id>.<issued at>.<HMAC>" under the stand-in's
 * secret, so a restarted stand-in still knows every token it handed out.
 */
export interface TokenIssuer {
  issue(userId: number): string;
  /** The user id the token was issued for, or null for anything the stand-in did not sign. */
  verify(token: string): number | null;
}

export function createTokenIssuer(secret: string | undefined): TokenIssuer {
  // Without a configured secret tokens live only as long as this process.
  const key = secret && secret.length > 0 ? secret : randomBytes(32).toString('hex');
  const mac = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url');
  return {
    issue(userId) {
      const payload = `${userId}.${Date.now().toString(36)}`;
      return `${payload}.${mac(payload)}`;
    },
    verify(token) {
      const parts = token.split('.');
      if (parts.length !== 3 || !/^\d+$/.test(parts[0])) return null;
      const payload = `${parts[0]}.${parts[1]}`;
      const want = Buffer.from(mac(payload));
      const got = Buffer.from(parts[2]);
      if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
      return Number(parts[0]);
    },
  };
}
