/*
 * Checks the sign-in ID tokens on their own, then the identity endpoints that use them, without a
 * server or a network. A context held in memory stands in for store, users and hub, and its
 * settings carry the same secret and client id the tests mint tokens with, so a minted token is
 * one the login handler accepts. Endpoints are looked up by method and path and their handlers
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import type { Collection, StandinContext, StandinUser, TunnelRequest } from '../core/types';
import { identityModule, pushBalance } from './identity';
import { mintIdToken, signInKey, verifyIdToken } from './identity/googleToken';

/**
 * Used both for the context's settings and for the key the tests sign with; if the two differed,
 * each sign-in here would be refused.
 */
const SECRET = 'test-secret-for-tokens';
const CLIENT = 'client.apps.example';

/**
 * Builds a fresh context. A caller that wants to see pushed frames passes its own array, which the
 * hub fills with pairs of user id and frame.
 */
function memoryContext(pushed: [number, Record<string, unknown>][] = []): StandinContext {
  const collections = new Map<string, Map<string, unknown>>();
  const users = new Map<number, StandinUser>();
  let nextId = 1000;
  return {
    settings: { ZEMLY_STANDIN_TOKEN_SECRET: SECRET, ZEMLY_GOOGLE_CLIENT_ID: CLIENT },
    store: {
      collection<T>(name: string): Collection<T> {
        const map = (collections.get(name) ?? new Map<string, unknown>()) as Map<string, T>;
        collections.set(name, map);
        return { get: (k) => map.get(k), set: (k, v) => void map.set(k, v), delete: (k) => void map.delete(k), values: () => [...map.values()] };
      },
    },
    hub: { pushToUser: (id, frame) => (pushed.push([id, frame]), 1), broadcast: () => 0, openCount: () => 0, onFrame: () => () => undefined, onConnection: () => () => undefined },
    issueToken: (id) => `token-${id}`,
    // The reverse of issueToken: "token-" is six characters long, so "token-1000" gives back 1000.
    // Since a token depends on the id alone, equal tokens in a test mean the same user.
    verifyToken: (t) => (t.startsWith('token-') ? Number(t.slice(6)) : null),
    users: {
      get: (id) => users.get(id),
      save: (u) => void users.set(u.id, u),
      create: (fields) => {
        // The given fields come last and override the defaults, so create({ diamonds: 120 })
        // changes the balance and keeps the rest.
        const user: StandinUser = { id: nextId++, uid: 'u', username: '', avatar: '', diamonds: 0, total_diamonds: 0, created_at: 0, ...fields };
        users.set(user.id, user);
        return user;
      },
      all: () => [...users.values()],
    },
    baseUrl: () => 'http://127.0.0.1:1',
  };
}

/**
 * The user id is null unless given, which stands for a request that is not signed in.
 */
function request(path: string, method: 'GET' | 'POST', body: unknown = {}, query = '', userId: number | null = null): TunnelRequest {
  return { path, method, body, query: new URLSearchParams(query), headers: {}, userId };
}

/**
 * Calls the handler straight away, so whatever the tunnel does before it, such as checking "auth",
 * is not exercised. The path must match exactly, trailing slash included, and a mistyped one
 * throws instead of passing as a refusal.
 */
async function call(ctx: StandinContext, req: TunnelRequest) {
  const endpoint = identityModule.endpoints?.find((e) => e.path === req.path && e.method === req.method);
  if (!endpoint) throw new Error(`no endpoint ${req.method} ${req.path}`);
  return endpoint.handle(req, ctx);
}

describe('sign-in ID tokens', () => {
  const key = signInKey(SECRET);
  // A fixed time makes the expiry cases exact; months count from 0 here, so 5 is June.
  const now = Date.UTC(2026, 5, 1);
  const token = mintIdToken(key, { email: 'A@Example.com', name: 'A', clientId: CLIENT }, now);

  it('verifies a fresh token for our client and gives one subject per address', () => {
    const claims = verifyIdToken(key, token, CLIENT, now + 1000);
    expect(claims?.email).toBe('A@Example.com');
    // The same address in lower case with a trailing space: the subject is derived from the
    // trimmed, lower-case form, so both tokens name one person, while the email claim keeps its
    // capitals.
    const again = verifyIdToken(key, mintIdToken(key, { email: 'a@example.com ', name: '', clientId: CLIENT }, now), CLIENT, now);
    expect(again?.sub).toBe(claims?.sub);
  });

  // Each row breaks one thing and leaves the rest valid. A token lives 3600 seconds, so at 3601 it
  // is past its end. The changed payload keeps the old signature, which covers header and payload
  // together and so no longer fits.
  it.each([
    ['another client', token, 'other.apps.example', now],
    ['expired', token, CLIENT, now + 3601_000],
    ['payload changed', token.replace(/\.[^.]+\./, `.${Buffer.from('{"iss":"x"}').toString('base64url')}.`), CLIENT, now],
    ['signed with another key', mintIdToken(signInKey('other'), { email: 'a@example.com', name: '', clientId: CLIENT }, now), CLIENT, now],
    ['not a token', 'abc', CLIENT, now],
  ])('rejects a token: %s', (_label, candidate, client, at) => {
    expect(verifyIdToken(key, candidate, client, at)).toBeNull();
  });
});

describe('identity endpoints', () => {
  it('signs a Google account in as the same user each time', async () => {
    const ctx = memoryContext();
    // No time is passed, so the token is issued at the real clock's time and is still fresh when
    // the handler reads it.
    const idToken = mintIdToken(signInKey(SECRET), { email: 'b@example.com', name: 'B', clientId: CLIENT });
    const first = await call(ctx, request('/login/loginByGoogleId/', 'POST', { id_token: idToken }));
    const second = await call(ctx, request('/login/loginByGoogleId/', 'POST', { id_token: idToken }));
    expect(first).toMatchObject({ code: 20000, data: { is_new: true } });
    expect(second).toMatchObject({ code: 20000, data: { is_new: false, token: (first.data as { token: string }).token } });
    expect(ctx.users.all()).toHaveLength(1);
  });

  it('refuses a missing or forged ID token without creating a user', async () => {
    const ctx = memoryContext();
    expect((await call(ctx, request('/login/loginByGoogleId/', 'POST', {}))).code).not.toBe(20000);
    // Three parts get past the count of segments, so this one is refused for its signature and not
    // for its form.
    expect((await call(ctx, request('/login/loginByGoogleId/', 'POST', { id_token: 'a.b.c' }))).code).not.toBe(20000);
    expect(ctx.users.all()).toHaveLength(0);
  });

  it('serves packages, gifts and the package configuration in the shapes the client reads', async () => {
    const ctx = memoryContext();
    const meals = await call(ctx, request('/api/recharge/setMeals/', 'GET', undefined, '', 7));
    expect(Array.isArray(meals.data) && meals.data.every((m: { types?: unknown }) => Array.isArray(m.types))).toBe(true);
    const gifts = (await call(ctx, request('/api/gift/gifts', 'GET', undefined, '', 7))).data as { content: { used_free_times: number }[]; total_elements: number };
    expect(gifts.content.length).toBe(gifts.total_elements);
    // Nothing has been sent in this new context, so each gift must start with no free use spent.
    expect(gifts.content.every((g) => g.used_free_times === 0)).toBe(true);
    const config = (await call(ctx, request('/api/packageConfigs/', 'GET', undefined, '', 7))).data as Record<string, unknown>;
    expect(config).toMatchObject({ config: { im_user_prefix: 'u', cdn_hostname: expect.any(String), aws_bucket: expect.any(String) } });
  });

  // Zero is a number but not a usable count, and "5x" must not be read as 5.
  it.each([
    ['5', 20000],
    ['0', 40000],
    ['5x', 40000],
    ['', 40000],
  ])('online notice with anchorNum %j answers %i', async (anchorNum, code) => {
    const ctx = memoryContext();
    // An empty value leaves the parameter out altogether, so the last row tests a missing
    // anchorNum. "0" is a non-empty string and is sent as it is.
    const reply = await call(ctx, request('/api/anchors/notifyAnchors', 'POST', undefined, anchorNum ? `anchorNum=${anchorNum}` : '', 7));
    expect(reply.code).toBe(code);
  });

  it('pushes the balance to the user as DIAMOND_UPDATE', () => {
    const pushed: [number, Record<string, unknown>][] = [];
    const ctx = memoryContext(pushed);
    const user = ctx.users.create({ diamonds: 120, total_diamonds: 100 });
    // The current balance is read from the stored user, while the count is the argument; the
    // result is the hub's number of reached connections, 1 here.
    expect(pushBalance(ctx, user.id, 100)).toBe(1);
    expect(pushed).toEqual([[user.id, { action: 'DIAMOND_UPDATE', balance_detail: { current_balance: 120, count: 100 } }]]);
  });
});
