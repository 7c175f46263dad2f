import { createHmac, timingSafeEqual } from 'node:crypto';

/** The claims of an ID token minted by the stand-in's sign-in page. */
export interface GoogleClaims {
  iss: string;
  sub: string;
  aud: string;
  email: string;
  name: string;
  iat: number;
  exp: number;
}

export const ISSUER = 'https://accounts.standin.zemly';
export const TOKEN_LIFETIME_S = 3600;

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/** The signing key of sign-in tokens, kept apart from the key of the app's own tokens. */
export function signInKey(tokenSecret: string): Buffer {
  return createHmac('sha256', tokenSecret).update('google-sign-in').digest();
}

/** A stable numeric subject per e-mail address, as Google gives one per account. */
export function subjectOf(key: Buffer, email: string): string {
  const digest = createHmac('sha256', key).update(`sub:${email.trim().toLowerCase()}`).digest('hex');
  return BigInt(`0x${digest}`).toString().slice(0, 21);
}

export function mintIdToken(key: Buffer, fields: { email: string; name: string; clientId: string }, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: GoogleClaims = {
    iss: ISSUER,
    sub: subjectOf(key, fields.email),
    aud: fields.clientId,
    email: fields.email.trim(),
    name: fields.name,
    iat,
    exp: iat + TOKEN_LIFETIME_S,
  };
  const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`;
  return `${head}.${b64url(createHmac('sha256', key).update(head).digest())}`;
}

/** The claims of a token this stand-in signed for `clientId` that has not expired, else null. */
export function verifyIdToken(key: Buffer, token: string, clientId: string, nowMs = Date.now()): GoogleClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  const expected = createHmac('sha256', key).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Partial<GoogleClaims>;
  if (c.iss !== ISSUER || c.aud !== clientId || typeof c.sub !== 'string' || c.sub === '') return null;
  if (typeof c.exp !== 'number' || c.exp * 1000 <= nowMs) return null;
  return c as GoogleClaims;
}
