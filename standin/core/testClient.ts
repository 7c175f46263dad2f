import { loadSettings } from '../../config/loadSettings';
import { decipher, encipher, sign, tunnelKeys } from './crypto';
import type { Envelope } from './types';

export interface TunnelCallOptions {
  path: string;
  method: 'GET' | 'POST';
  body?: unknown;
  query?: Record<string, string | string[]>;
  token?: string;
  /** Extra request headers (e.g. "X-DeviceId"). */
  headers?: Record<string, string>;
}

const LOGIN_PATHS = new Set([
  '/login/loginByDevice',
  '/login/sendSms',
  '/login/loginByGoogleId/',
  '/login/loginByPhone',
  '/jsonConfigs/',
  '/login/deviceReport',
  '/api/users/firebaseToken',
]);
const EVENT_PATHS = new Set(['/events/', '/events/batch']);

/**
 * A tiny Node client of the tunnel for tests of stand-in endpoints without the app: packs,
 * enciphers and signs the call, and reads back the HTTP status and the deciphered envelope
 * (for an HTTP error, the plain JSON body).
 */
export async function tunnelCall(url: string, options: TunnelCallOptions): Promise<{ status: number; envelope: Envelope }> {
  const keys = tunnelKeys(loadSettings());
  const packed: Record<string, unknown> = { path: options.path, method: options.method };
  if (options.body !== undefined) packed.body = options.body;
  if (options.query && Object.keys(options.query).length > 0) {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(options.query)) for (const one of Array.isArray(v) ? v : [v]) params.append(k, one);
    packed.query_string = `?${params.toString()}`;
  }
  const text = JSON.stringify(packed);
  const tunnel = EVENT_PATHS.has(options.path) ? '/events/v2/api/' : LOGIN_PATHS.has(options.path) ? '/v2/login/' : '/v2/api/';
  const res = await fetch(url.replace(/\/+$/, '') + tunnel, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${options.token ?? ''}`,
      sign: sign(keys, text),
      'content-type': 'application/json',
      ...options.headers,
    },
    body: encipher(keys, text),
  });
  const raw = await res.text();
  if (res.ok) return { status: res.status, envelope: JSON.parse(decipher(keys, raw)) as Envelope };
  try {
    return { status: res.status, envelope: JSON.parse(raw) as Envelope };
  } catch {
    return { status: res.status, envelope: { code: -res.status, msg: raw } };
  }
}
