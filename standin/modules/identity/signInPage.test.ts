/*
 * Exercises the sign-in page and its token endpoint through Fastify's inject, so no port is
 * opened. Malformed page requests must get 400, hostile values must stay inside the page's script,
 * and a minted token must verify under the same secret and client id.
 */
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { signInKey, verifyIdToken } from './googleToken';
import { installSignInPage, SIGN_IN_PAGE, SIGN_IN_TOKEN } from './signInPage';

const settings = { ZEMLY_STANDIN_TOKEN_SECRET: 'page-test-secret' };
const app = Fastify();
installSignInPage(app, settings);
afterAll(() => app.close());

describe('Google sign-in page', () => {
  it('refuses requests without a proper opener origin or state', async () => {
    // Each query breaks one rule in turn: no origin, an origin that is not http or https, and a
    // state that is not hex.
    for (const query of ['client_id=c&state=abcdef12', 'client_id=c&state=abcdef12&origin=javascript:alert(1)', 'client_id=c&state=<x>&origin=http://a.test']) {
      expect((await app.inject({ method: 'GET', url: `${SIGN_IN_PAGE}?${query}` })).statusCode).toBe(400);
    }
  });

  it('embeds the request without letting it break out of the script', async () => {
    const res = await app.inject({ method: 'GET', url: `${SIGN_IN_PAGE}?client_id=${encodeURIComponent('</script><b>')}&state=abcdef12&origin=http://a.test` });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('</script><b>');
    expect(res.body).toContain('"origin":"http://a.test"');
  });

  it('mints an ID token for the chosen account and client', async () => {
    const res = await app.inject({ method: 'POST', url: SIGN_IN_TOKEN, payload: { email: 'c@example.com', name: '', client_id: 'client-9' } });
    const body = res.json<{ id_token: string; account: { id: string; name: string } }>();
    const claims = verifyIdToken(signInKey(settings.ZEMLY_STANDIN_TOKEN_SECRET), body.id_token, 'client-9');
    expect(claims?.sub).toBe(body.account.id);
    // The empty name falls back to the part of the address before the @, here "c".
    expect(body.account.name).toBe('c');
    expect((await app.inject({ method: 'POST', url: SIGN_IN_TOKEN, payload: { email: 'not-an-address', client_id: 'c' } })).statusCode).toBe(400);
  });
});
