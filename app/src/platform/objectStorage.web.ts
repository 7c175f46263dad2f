import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Settings } from '../config/settings';
import type { ObjectStorage, PutObjectRequest, PutObjectResult, StorageTarget } from './objectStorage';
import { originPort } from './origin';

const ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';
const utf8 = new TextEncoder();

export interface SignInput {
  method: string;
  url: URL;
  /** Headers to sign besides host, x-amz-date and x-amz-content-sha256. */
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
  target: Pick<StorageTarget, 'region' | 'accessKey' | 'secretKey'>;
  now: Date;
}

/** Percent-encodes one path segment the way the signature expects: only unreserved characters stay. */
export function encodeSegment(segment: string): string {
  return Array.from(utf8.encode(segment), (byte) => {
    const c = String.fromCharCode(byte);
    return /[A-Za-z0-9\-._~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

/** "/" + bucket + "/" + key, each segment encoded, so a key's slashes stay folder separators. */
export function objectPath(bucket: string, key: string): string {
  return '/' + [bucket, ...key.split('/')].map(encodeSegment).join('/');
}

function amzDate(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/**
 * The headers of one signed request: those given plus x-amz-date, x-amz-content-sha256 and
 * Authorization. Host is signed from the address but left for the transport to send.
 */
export function signRequest({ method, url, headers, body, target, now }: SignInput): Record<string, string> {
  const stamp = amzDate(now);
  const day = stamp.slice(0, 8);
  const payloadHash = bytesToHex(sha256(body));
  const signed: Record<string, string> = { host: url.host, 'x-amz-content-sha256': payloadHash, 'x-amz-date': stamp };
  for (const [name, value] of Object.entries(headers)) signed[name.toLowerCase()] = value.trim().replace(/\s+/g, ' ');
  const names = Object.keys(signed).sort();
  const signedHeaders = names.join(';');
  const canonicalRequest = [method, url.pathname, url.search.slice(1), names.map((n) => `${n}:${signed[n]}\n`).join(''), signedHeaders, payloadHash].join('\n');
  const scope = `${day}/${target.region}/${SERVICE}/aws4_request`;
  const stringToSign = [ALGORITHM, stamp, scope, bytesToHex(sha256(utf8.encode(canonicalRequest)))].join('\n');
  let key: Uint8Array = utf8.encode(`AWS4${target.secretKey}`);
  for (const part of [day, target.region, SERVICE, 'aws4_request']) key = hmac(sha256, key, utf8.encode(part));
  const signature = bytesToHex(hmac(sha256, key, utf8.encode(stringToSign)));
  const { host: _host, ...sent } = signed;
  return { ...sent, authorization: `${ALGORITHM} Credential=${target.accessKey}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}` };
}

/** The service's address: the setting (relative to the page's origin), else the region's public endpoint. */
export function storageEndpoint(region: string): string {
  const configured = Settings.objectStoreUrl;
  if (!configured) return `https://s3.${region}.amazonaws.com`;
  return new URL(configured, originPort.get().origin() + '/').href.replace(/\/+$/, '');
}

async function putObject({ target, key, body, contentType }: PutObjectRequest): Promise<PutObjectResult> {
  try {
    const url = new URL(storageEndpoint(target.region) + objectPath(target.bucket, key));
    // The transport sends Content-Length from the body itself; browsers refuse to set it by hand.
    const headers = signRequest({ method: 'PUT', url, headers: { 'content-type': contentType }, body, target, now: new Date() });
    const reply = await fetch(url, { method: 'PUT', headers, body });
    if (!reply.ok) return { ok: false, error: `storage status ${reply.status}` };
    return { ok: true, etag: reply.headers.get('etag') ?? '' };
  } catch (error) {
    // Only the kind of failure: a transport message could quote the request it failed on.
    return { ok: false, error: error instanceof Error ? error.name : 'storage failure' };
  }
}

export function createWebObjectStorage(): ObjectStorage {
  return { putObject } satisfies ObjectStorage;
}
