/*
 * Checks request signing and path encoding for object uploads without any network call. The
 * expected Authorization value is rebuilt with Node's crypto from literals for one fixed time and
 * region, then compared with what signRequest returns. Other cases change one input at a time or
 * compare encoded paths.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeSegment, objectPath, signRequest } from './objectStorage.web';

const target = { region: 'eu-west-3', accessKey: 'AKIDEXAMPLE', secretKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY' };
/**
 * Months count from 0, so 11 is December: this is the 20261221T090507Z written out below, and
 * changing it means changing those literals too.
 */
const now = new Date(Date.UTC(2026, 11, 21, 9, 5, 7));

/** Signature Version 4 worked through step by step with Node's own digests. */
function expectedAuthorization(url: URL, contentType: string, body: Uint8Array): string {
  const hex = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');
  const mac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
  const payload = hex(body);
  // Header names stand in alphabetical order and each header line ends in a newline, which leaves
  // a blank line before the signed-header list. The empty line after the path is the absent query
  // string.
  const canonical = `PUT\n${url.pathname}\n\ncontent-type:${contentType}\nhost:${url.host}\nx-amz-content-sha256:${payload}\nx-amz-date:20261221T090507Z\n\ncontent-type;host;x-amz-content-sha256;x-amz-date\n${payload}`;
  const toSign = `AWS4-HMAC-SHA256\n20261221T090507Z\n20261221/eu-west-3/s3/aws4_request\n${hex(canonical)}`;
  // Each HMAC result, as raw bytes, keys the next one: date, region, service, then the fixed
  // terminator.
  const key = mac(mac(mac(mac(`AWS4${target.secretKey}`, '20261221'), 'eu-west-3'), 's3'), 'aws4_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return `AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE/20261221/eu-west-3/s3/aws4_request, SignedHeaders=content-type;host;x-amz-content-sha256;x-amz-date, Signature=${signature}`;
}

describe('PutObject signature', () => {
  const body = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // The space in the bucket name becomes %20, so the signature is checked over an already encoded
  // path.
  const url = new URL('https://s3.eu-west-3.amazonaws.com' + objectPath('zemly bucket', '42/avatar/1766307907000.png'));

  it('matches the algorithm worked out independently, and sends every signed header but host', () => {
    const headers = signRequest({ method: 'PUT', url, headers: { 'Content-Type': 'image/jpeg' }, body, target, now });
    expect(headers.authorization).toBe(expectedAuthorization(url, 'image/jpeg', body));
    expect(headers['x-amz-date']).toBe('20261221T090507Z');
    expect(headers['x-amz-content-sha256']).toBe(createHash('sha256').update(body).digest('hex'));
    expect(headers['content-type']).toBe('image/jpeg');
    expect(headers).not.toHaveProperty('host');
  });

  it('changes with the body, the key and the secret', () => {
    const base = signRequest({ method: 'PUT', url, headers: { 'content-type': 'image/jpeg' }, body, target, now }).authorization;
    const variants = [
      signRequest({ method: 'PUT', url, headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([9]), target, now }),
      signRequest({ method: 'PUT', url: new URL(url.href.replace('.png', '.jpg')), headers: { 'content-type': 'image/jpeg' }, body, target, now }),
      signRequest({ method: 'PUT', url, headers: { 'content-type': 'image/jpeg' }, body, target: { ...target, secretKey: 'other' }, now }),
    ];
    for (const v of variants) expect(v.authorization).not.toBe(base);
  });

  it('never puts the secret key into what it sends', () => {
    const headers = signRequest({ method: 'PUT', url, headers: { 'content-type': 'image/jpeg' }, body, target, now });
    expect(JSON.stringify(headers)).not.toContain(target.secretKey);
  });
});

describe('object path', () => {
  // Slashes in the key stay separators while its plus sign is escaped, and é turns into %C3%A9
  // because encoding works on UTF-8 bytes.
  it.each([
    ['zemly-avatars', '42/avatar/1.png', '/zemly-avatars/42/avatar/1.png'],
    ['my bucket', 'a b/c+d/é~_.-', '/my%20bucket/a%20b/c%2Bd/%C3%A9~_.-'],
  ])('bucket %s and key %s go to %s', (bucket, key, path) => {
    expect(objectPath(bucket, key)).toBe(path);
  });

  it('keeps only unreserved characters', () => {
    // The last five characters pass through encodeURIComponent unchanged, so swapping it in for
    // encodeSegment would fail here.
    expect(encodeSegment("A-z0_9.~!*'()")).toBe('A-z0_9.~%21%2A%27%28%29');
  });
});
