import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectPath, signRequest } from '../../app/src/platform/objectStorage.web';
import { tunnelCall } from '../core/testClient';
import { startStandin, type RunningStandin } from '../server';
import { storageCredentials } from './identity';
import { CDN_PREFIX } from './identity/catalogue';
import { OBJECT_STORE_PREFIX, recordSpending } from './profile';

let standin: RunningStandin;

// Port 0 lets the system pick a free port, so requests must be built from `standin.url` and never
// from a fixed address.
beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
});
afterAll(() => standin.close());

/**
 * Makes a fresh user and a token for it, then returns a `call` that sends the token along and
 * unwraps the reply to its envelope. The starting name 'before' is what the refusal cases look for
 * afterwards, so changing it here means changing it there.
 */
function signedIn() {
  const user = standin.ctx.users.create({ username: 'before' });
  const token = standin.ctx.issueToken(user.id);
  const call = (path: string, method: 'GET' | 'POST', extra: { body?: unknown; query?: Record<string, string> } = {}) =>
    tunnelCall(standin.url, { path, method, token, ...extra }).then((r) => r.envelope);
  return { user, call };
}

describe('profile update', () => {
  it('stores the name and picture and answers with the user record', async () => {
    const { user, call } = signedIn();
    const avatar = `${CDN_PREFIX}/${user.id}/avatar/1.jpg`;
    // The name is sent with a blank on either side; the reply and the stored user must both hold
    // the trimmed 'Maya Rose'.
    const reply = await call('/api/users/updateUserInfo', 'POST', { body: { username: ' Maya Rose ', avatar_url: avatar } });
    expect(reply).toMatchObject({ code: 20000, data: { id: user.id, username: 'Maya Rose', avatar } });
    expect(standin.ctx.users.get(user.id)).toMatchObject({ username: 'Maya Rose', avatar });
  });

  // Each row breaks a single rule. The two name cases send an empty picture, which is acceptable,
  // so only the name can cause the refusal: three blanks trim to nothing, and 21 characters is one
  // over the limit. Rows with a function need the user's id, which exists only once the test has
  // created the user.
  it.each([
    ['an empty name', { username: '   ', avatar_url: '' }],
    ['a name of 21 characters', { username: 'x'.repeat(21), avatar_url: '' }],
    ['a picture that is no web address', { username: 'Maya Rose', avatar_url: 'javascript:alert(1)' }],
    ['no picture key', { username: 'Maya Rose' }],
    ['a picture on another host', { username: 'Maya Rose', avatar_url: 'https://elsewhere.example/face.jpg' }],
    ['a picture in another user folder', { username: 'Maya Rose', avatar_url: (id: number) => `${CDN_PREFIX}/${id + 1}/avatar/1.jpg` }],
    ['a picture outside the avatar folder', { username: 'Maya Rose', avatar_url: (id: number) => `${CDN_PREFIX}/${id}/avatar/../x.jpg` }],
  ])('refuses %s and keeps the user', async (_case, fields) => {
    const { user, call } = signedIn();
    const { avatar_url: url, ...rest } = fields as { username: string; avatar_url?: string | ((id: number) => string) };
    // The 'no picture key' row must leave the key out altogether, because the endpoint accepts an
    // empty string but refuses a missing value.
    const body = url === undefined ? rest : { ...rest, avatar_url: typeof url === 'function' ? url(user.id) : url };
    const reply = await call('/api/users/updateUserInfo', 'POST', { body });
    expect(reply.code).not.toBe(20000);
    expect(standin.ctx.users.get(user.id)?.username).toBe('before');
  });

  it('keeps a picture the user already has when only the name changes', async () => {
    const { user, call } = signedIn();
    // Written straight into the user store, because the endpoint would refuse this foreign address
    // as a new picture. It is accepted below only because it equals the one already stored.
    standin.ctx.users.save({ ...standin.ctx.users.get(user.id)!, avatar: 'https://seed.example/old.jpg' });
    const reply = await call('/api/users/updateUserInfo', 'POST', { body: { username: 'Maya Rose', avatar_url: 'https://seed.example/old.jpg' } });
    expect(reply).toMatchObject({ code: 20000, data: { username: 'Maya Rose', avatar: 'https://seed.example/old.jpg' } });
  });

  it('hands each user storage keys of their own', async () => {
    const a = signedIn();
    const b = signedIn();
    const config = async (s: typeof a) => ((await s.call('/api/packageConfigs/', 'GET')).data as { config: Record<string, string> }).config;
    const [ka, kb] = [await config(a), await config(b)];
    // A partial match, since the configuration may carry more than the credentials. It ties the
    // keys handed out to the same derivation that the signature check uses.
    expect(ka).toMatchObject(storageCredentials(standin.ctx.settings, a.user.id));
    expect(ka.aws_access_key).not.toBe(kb.aws_access_key);
    expect(ka.aws_secret_key).not.toBe(kb.aws_secret_key);
  });
});

describe('spending records', () => {
  it('pages the user own records newest first, 20 a page', async () => {
    const { user, call } = signedIn();
    const other = signedIn().user;
    // The seconds are not zero-padded, so sorting these times as text would give a different
    // order. The expected pages hold because the server sorts by record id.
    for (let i = 1; i <= 23; i++) recordSpending(standin.ctx, { user_id: user.id, count: i, create_time: `2026-12-21 10:00:${i}` });
    // Added last, so it has the highest id and would head page one if the endpoint failed to
    // filter by owner.
    recordSpending(standin.ctx, { user_id: other.id, count: 999, create_time: '2026-12-21 11:00:00' });
    const page1 = await call('/api/users/consumeRecords/', 'GET', { query: { page: '1', sort: 'id,desc' } });
    const page2 = await call('/api/users/consumeRecords/', 'GET', { query: { page: '2', sort: 'id,desc' } });
    const counts = (env: typeof page1) => (env.data as { content: { count: number }[] }).content.map((r) => r.count);
    // Counts 23 down to 4 fill the first page of 20, which leaves 3, 2 and 1 for the second.
    expect(counts(page1)).toEqual(Array.from({ length: 20 }, (_, i) => 23 - i));
    expect(counts(page2)).toEqual([3, 2, 1]);
    expect(page1.data).toMatchObject({ total_elements: 23 });
    // The owner's id is needed for filtering but is stripped from each row before it is sent.
    expect(JSON.stringify(page1.data)).not.toContain('user_id');
  });
});

describe('object store', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 0xff, 0xd9]);

  /** Puts `key` signed with the keys of the user the key's folder names, or of `as`. */
  function put(key: string, options: { as?: number; secretKey?: string; body?: Uint8Array<ArrayBuffer>; sentBody?: Uint8Array<ArrayBuffer>; type?: string; now?: Date } = {}) {
    // For '42/avatar/1.jpg' the keys are those of user 42. No such user has to exist, since
    // credentials come from the settings and the id alone.
    const k = storageCredentials(standin.ctx.settings, options.as ?? Number(key.split('/')[0]));
    const url = new URL(`${standin.url}${OBJECT_STORE_PREFIX}${objectPath(k.aws_bucket, key)}`);
    const body = options.body ?? jpeg;
    const target = { region: k.aws_region, accessKey: k.aws_access_key, secretKey: options.secretKey ?? k.aws_secret_key };
    // The signature covers `body`, while `sentBody` may replace it on the wire; that is how a case
    // changes the content after signing.
    const headers = signRequest({ method: 'PUT', url, headers: { 'content-type': options.type ?? 'image/jpeg' }, body, target, now: options.now ?? new Date() });
    return fetch(url, { method: 'PUT', headers, body: options.sentBody ?? body });
  }

  it('stores a correctly signed picture and serves it back under the content-network address', async () => {
    // The key ends in .png but the upload is declared as image/jpeg, so the check on the served
    // type below shows that the stored type counts, not the extension.
    const reply = await put('42/avatar/1766300000000.png');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    const served = await fetch(`${standin.url}${CDN_PREFIX}/42/avatar/1766300000000.png`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
  });

  // The rows stop at different checks. The old signature is 3,600,000 ms behind, well over the
  // 900,000 ms allowed; the changed body no longer fits its signed hash; the wrong secret gets as
  // far as the final comparison.
  it.each([
    ['a wrong secret key', { secretKey: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['a body changed after signing', { sentBody: new Uint8Array([1, 2, 3]) }, 'XAmzContentSHA256Mismatch'],
    ['a signature an hour old', { now: new Date(Date.now() - 3_600_000) }, 'RequestTimeTooSkewed'],
  ])('refuses %s and stores nothing', async (_case, options, code) => {
    const key = `43/avatar/${Date.now()}.jpg`;
    const reply = await put(key, options);
    expect(reply.status).toBe(403);
    expect(await reply.text()).toContain(`<Code>${code}</Code>`);
    expect((await fetch(`${standin.url}${CDN_PREFIX}/${key}`)).status).toBe(404);
  });

  // Both puts are signed properly, so they pass the 403 checks and fail with 400 on content.
  // '43/avatar/2.html' even fits the key pattern, which leaves its type as the only reason to
  // refuse it.
  it.each([
    ['a key outside an avatar folder', '43/other/1.jpg', 'image/jpeg'],
    ['a page type', '43/avatar/2.html', 'text/html'],
  ])('refuses %s even when signed', async (_case, key, type) => {
    expect((await put(key, { type })).status).toBe(400);
  });

  it.each([
    ["another user's avatar folder", '45/avatar/1.jpg', 'AccessDenied'],
    ['keys made up for a user', '46/avatar/1.jpg', 'InvalidAccessKeyId'],
  ])('refuses a put into %s and stores nothing', async (_case, key, code) => {
    // The first row signs with user 44's genuine keys for a folder of user 45. The second needs an
    // access key that `put` cannot produce, hence the separate helper.
    const reply = code === 'AccessDenied' ? await put(key, { as: 44 }) : await putWithAccessKey(key, 'STANDIN46XAAAAAAAAAAAA');
    expect(reply.status).toBe(403);
    expect(await reply.text()).toContain(`<Code>${code}</Code>`);
    expect((await fetch(`${standin.url}${CDN_PREFIX}/${key}`)).status).toBe(404);
  });

  // Signs with user 46's real secret but a given access key, so the access key is the only thing
  // wrong. It names id 46 in the right form, yet differs from the key derived for that user.
  function putWithAccessKey(key: string, accessKey: string) {
    const k = storageCredentials(standin.ctx.settings, 46);
    const url = new URL(`${standin.url}${OBJECT_STORE_PREFIX}${objectPath(k.aws_bucket, key)}`);
    const headers = signRequest({ method: 'PUT', url, headers: { 'content-type': 'image/jpeg' }, body: jpeg, target: { region: k.aws_region, accessKey, secretKey: k.aws_secret_key }, now: new Date() });
    return fetch(url, { method: 'PUT', headers, body: jpeg });
  }

  it('refuses an unsigned put', async () => {
    // With no authorization header the request fails at the first signature check, before bucket,
    // key or type are looked at.
    const reply = await fetch(`${standin.url}${OBJECT_STORE_PREFIX}/${storageCredentials(standin.ctx.settings, 44).aws_bucket}/44/avatar/1.jpg`, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: jpeg });
    expect(reply.status).toBe(403);
  });
});
