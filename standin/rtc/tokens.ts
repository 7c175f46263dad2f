import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What an RTC token lets its holder do: join one channel as one RTC user, until it expires. */
export interface RtcGrant {
  channel: string;
  uid: number;
  expiresAt: number;
}

export interface CallTokens {
  /** A short-lived token for joining `channel` as `uid`. */
  issueRtc(channel: string, uid: number, ttlMs: number): string;
  /** The grant of a token this stand-in issued and that has not expired, else null. */
  verifyRtc(token: string): RtcGrant | null;
  /** The token a host console holds for acting as one host. */
  issueConsole(hostUserId: number): string;
  verifyConsole(token: string): number | null;
}

function equalText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Tokens of the call service, signed under the stand-in's secret with a purpose label each, so
 * an RTC token can never pass as a console token or as an app bearer token.
 */
export function createCallTokens(secret: string | undefined, now: () => number = Date.now): CallTokens {
  const key = secret && secret.length > 0 ? secret : randomBytes(32).toString('hex');
  const mac = (purpose: string, payload: string) => createHmac('sha256', key).update(`${purpose}|${payload}`).digest('base64url');
  return {
    issueRtc(channel, uid, ttlMs) {
      const payload = `${Buffer.from(channel).toString('base64url')}.${uid}.${(now() + ttlMs).toString(36)}`;
      return `rtc1.${payload}.${mac('rtc', payload)}`;
    },
    verifyRtc(token) {
      const parts = token.split('.');
      if (parts.length !== 5 || parts[0] !== 'rtc1' || !/^\d+$/.test(parts[2])) return null;
      const payload = parts.slice(1, 4).join('.');
      if (!equalText(mac('rtc', payload), parts[4])) return null;
      const expiresAt = parseInt(parts[3], 36);
      if (!(expiresAt > now())) return null;
      return { channel: Buffer.from(parts[1], 'base64url').toString('utf8'), uid: Number(parts[2]), expiresAt };
    },
    issueConsole(hostUserId) {
      return `host1.${hostUserId}.${mac('console', String(hostUserId))}`;
    },
    verifyConsole(token) {
      const parts = token.split('.');
      if (parts.length !== 3 || parts[0] !== 'host1' || !/^\d+$/.test(parts[1])) return null;
      return equalText(mac('console', parts[1]), parts[2]) ? Number(parts[1]) : null;
    },
  };
}
