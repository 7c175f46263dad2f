/*
 * Checks the codecs and the request packing against independent references: Node's crypto module
 * for AES, SHA-1 and one MD5 digest, Buffer for Base64, and encodeURIComponent or literal texts
 * for the rest. Most cipher cases share one key set and one cipher, and compare against
 * nodeEncrypt, which seals the same input through Node. The nested platform group wraps or
 * replaces Web Crypto to see when it is asked and what happens when it refuses.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, encodeQueryComponent, encodeQueryString, encryptMD5ToString, packRequest, TunnelCipher, TunnelKeyError } from './ApiEncryptUtil';

/**
 * 16 + 16 ASCII characters give the 32 key bytes, and the vector has 16; the constructor throws on
 * other lengths, so changing either would stop the whole file at the next line.
 */
const keys = { bodyKey: 'k'.repeat(16) + 'K'.repeat(16), bodyIv: '1234567890123456', signSalt: 'SaltSaltSalt' };
const cipher = new TunnelCipher(keys);

/**
 * Takes a Buffer as well as text, so that a case can seal bytes which are not valid UTF-8. Node
 * adds PKCS#7 padding in final().
 */
function nodeEncrypt(text: string | Buffer): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(keys.bodyKey), Buffer.from(keys.bodyIv));
  return Buffer.concat([typeof text === 'string' ? c.update(text, 'utf8') : c.update(text), c.final()]).toString('base64');
}

describe('TunnelCipher', () => {
  // Lengths around a block edge, and text whose UTF-8 is longer than its characters.
  it.each(['', 'a', '0123456789abcde', '0123456789abcdef', '{"path":"/api/users/me","method":"GET"}', 'héllo 😀 мир'])(
    'enciphers %j exactly as OpenSSL does and reads it back',
    (text) => {
      const sealed = cipher.encryptBody(text);
      // Exact equality is possible because the vector is fixed. 15 ASCII characters pad to one
      // block of 16 bytes, while 16 take a whole extra padding block and give 32.
      expect(sealed).toBe(nodeEncrypt(text));
      expect(cipher.decryptBody(sealed)).toBe(text);
    },
  );

  it('signs the text followed by the salt with SHA-1', () => {
    const text = '{"path":"/x","method":"POST","body":{"a":"é"}}';
    const want = createHash('sha1').update(text + keys.signSalt, 'utf8').digest('hex');
    expect(cipher.encryptSign(text)).toBe(want);
    const sealed = cipher.sealBytes(text);
    // The body is already Base64 in ASCII bytes, so latin1 turns each byte into its character
    // without decoding anything.
    expect(Buffer.from(sealed.body).toString('latin1')).toBe(nodeEncrypt(text));
    expect(sealed.sign).toBe(want);
  });

  it('seals requests one after another, longer and shorter and past its kept buffers, each on its own bytes', () => {
    const texts = ['x'.repeat(5000), 'short é', '', 'y'.repeat(30_000), '{"a":1}'];
    // All texts are sealed before the first comparison, so a result that still pointed into the
    // reused scratch space would show up overwritten or zeroed. 5000 characters reserve 15000
    // bytes and grow the kept plain buffer; 30000 reserve 90000, above the 65536 limit, and get
    // their own.
    const sealed = texts.map((text) => cipher.sealBytes(text));
    sealed.forEach((one, i) => {
      expect(Buffer.from(one.body).toString('latin1')).toBe(nodeEncrypt(texts[i]));
      expect(one.sign).toBe(createHash('sha1').update(texts[i] + keys.signSalt, 'utf8').digest('hex'));
    });
  });

  it.each([
    ['not Base64', '%%%'],
    ['not whole blocks', bytesToBase64(new Uint8Array(10))],
    ['bad padding', bytesToBase64(new Uint8Array(16))],
  ])('refuses a reply that is %s', (_kind, text) => {
    // Ten bytes fail the whole-block rule, while sixteen pass it and are refused only once
    // deciphered, for their padding.
    expect(() => cipher.decryptBody(text)).toThrow();
  });

  describe('deciphered by the platform', () => {
    const platform = globalThis.crypto.subtle;
    /** The platform's Web Crypto, counting the replies it was asked to decipher. */
    function countingSubtle() {
      const counted = { decrypts: 0 };
      // The methods are bound or called on the real object because Web Crypto rejects a foreign
      // receiver.
      const subtle = {
        importKey: platform.importKey.bind(platform),
        decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
          counted.decrypts++;
          return platform.decrypt(...args);
        },
      } as unknown as SubtleCrypto;
      return { subtle, counted };
    }
    const long = JSON.stringify({ code: 20000, data: Array.from({ length: 300 }, (_, i) => ({ id: i, name: `host ${i} é😀` })) });

    it.each(['', 'a', '0123456789abcdef', 'héllo 😀 мир', long])('reads %j as the in-thread cipher does', async (text) => {
      const { subtle, counted } = countingSubtle();
      const sealed = nodeEncrypt(text);
      await expect(new TunnelCipher(keys, subtle).decryptBodyAsync(sealed)).resolves.toBe(cipher.decryptBody(sealed));
      // The in-thread fallback would give the same text, so only the count shows that the platform
      // was asked.
      expect(counted.decrypts).toBe(1);
      // Without Web Crypto (a page that is not a secure context) the in-thread cipher answers.
      await expect(new TunnelCipher(keys, undefined).decryptBodyAsync(sealed)).resolves.toBe(text);
    });

    it.each([
      ['not Base64', '%%%'],
      ['not whole blocks', bytesToBase64(new Uint8Array(10))],
      ['bad padding', bytesToBase64(new Uint8Array(16))],
      ['empty', ''],
      ['not UTF-8', nodeEncrypt(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ])('refuses a reply that is %s, as the in-thread cipher does', async (_kind, text) => {
      // The last case deciphers with good padding and fails only in the strict UTF-8 decoder,
      // which the async way runs outside its fallback.
      expect(() => cipher.decryptBody(text)).toThrow();
      await expect(new TunnelCipher(keys, countingSubtle().subtle).decryptBodyAsync(text)).rejects.toThrow();
    });

    const refusal = () => Promise.reject(new DOMException('not supported', 'NotSupportedError'));
    it.each([
      ['the key', { importKey: refusal, decrypt: platform.decrypt.bind(platform) }],
      ['the deciphering', { importKey: platform.importKey.bind(platform), decrypt: refusal }],
    ])('reads a reply in-thread when the platform refuses %s', async (_step, subtle) => {
      const sealed = nodeEncrypt('{"code":20000}');
      // Both reads use one cipher, since it keeps the promise of the imported key, even a rejected
      // one.
      const tunnel = new TunnelCipher(keys, subtle as unknown as SubtleCrypto);
      await expect(tunnel.decryptBodyAsync(sealed)).resolves.toBe('{"code":20000}');
      // And again for the next reply, with a refused key still held.
      await expect(tunnel.decryptBodyAsync(sealed)).resolves.toBe('{"code":20000}');
    });
  });

  it('refuses key material of the wrong length without echoing it', () => {
    const bad = { ...keys, bodyKey: 'short-secret-key' };
    expect(() => new TunnelCipher(bad)).toThrow(TunnelKeyError);
    // This would also pass if nothing were thrown; the line before it proves that the error
    // occurs.
    expect(() => new TunnelCipher(bad)).not.toThrow(/short-secret-key/);
    expect(() => new TunnelCipher({ ...keys, bodyIv: '123' })).toThrow(TunnelKeyError);
  });
});

describe('Base64 and MD5', () => {
  it('matches the platform Base64 for every tail length, short and long', () => {
    // Short and long inputs take different paths.
    for (const n of [0, 1, 2, 3, 4, 5, 6, 7, 1023, 1024, 1025, 3001]) {
      // 97 is odd, so the values run through all 256 bytes before repeating. Lengths 1023, 1024
      // and 1025 straddle the switch to the long path and leave tails of 0, 1 and 2 bytes.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 200) & 0xff);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect([...base64ToBytes(text)]).toEqual([...bytes]);
    }
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['ü', createHash('md5').update('ü', 'utf8').digest('hex')],
  ])('MD5 of %j', (text, want) => {
    expect(encryptMD5ToString(text)).toBe(want);
  });
});

describe('query text', () => {
  // No pairs must give undefined rather than "?", because packRequest leaves out the key on
  // undefined. A real plus becomes %2B, as a bare one stands for a blank.
  it.each<[string, Record<string, string | string[]> | undefined, string | undefined]>([
    ['no query', undefined, undefined],
    ['an empty map', {}, undefined],
    ['only empty lists', { ids: [] }, undefined],
    ['a list repeating its key in order', { ids: ['2', '1'] }, '?ids=2&ids=1'],
    ['the caller order and a comma', { page: '1', sort: 'id,desc' }, '?page=1&sort=id%2Cdesc'],
    ['a blank as plus', { q: 'a b' }, '?q=a+b'],
    ['reserved and non-ASCII text in keys and values', { 'k y': 'ü&=+?#' }, '?k+y=%C3%BC%26%3D%2B%3F%23'],
  ])('%s', (_case, query, text) => {
    expect(encodeQueryString(query)).toBe(text);
  });

  it('encodes each character as a URI component does, with a blank as plus', () => {
    const ascii = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c));
    // The wrapped form puts each character after a kept prefix, and "é," has a comma that follows
    // the first non-ASCII character, where the platform encodes the remainder.
    for (const text of [...ascii, ...ascii.map((c) => `a${c}b`), 'id,desc ü€😀 x', 'é,']) {
      expect(encodeQueryComponent(text)).toBe(encodeURIComponent(text).replaceAll('%20', '+'));
    }
    // A lone surrogate has no UTF-8 form, so it must throw even after plain text.
    expect(() => encodeQueryComponent('ok\uD800')).toThrow(URIError);
  });
});

describe('packed request', () => {
  it('writes path, method, body and query_string in that order, and only what was given', () => {
    // Compared as text, not as parsed JSON, because parsing would hide a changed key order.
    expect(packRequest({ path: '/api/users/me', method: 'GET' })).toBe('{"path":"/api/users/me","method":"GET"}');
    expect(packRequest({ path: '/api/x', method: 'POST', body: [1, { a: true }], query: { ids: ['1', '2'] } })).toBe(
      '{"path":"/api/x","method":"POST","body":[1,{"a":true}],"query_string":"?ids=1&ids=2"}',
    );
  });
});
