import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/loadSettings';
import { encipher, sign, tunnelKeys } from './core/crypto';
import { tunnelCall } from './core/testClient';
import { startStandin, type RunningStandin } from './server';

describe('stand-in', () => {
  let standin: RunningStandin;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'zemly-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>zemly</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    // The client files have to be written before this: index.html is looked for once, at start,
    // and without it every page request would get the 404 reply.
    standin = await startStandin({ port: 0, dataDir: 'memory', distDir: dist });
  });
  afterAll(async () => {
    // The server stops first because it serves files from the folder removed next.
    await standin.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('logs a device in as the same user every time and reads that user back', async () => {
    const first = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-A' } });
    expect(first.status).toBe(200);
    expect(first.envelope.code).toBe(20000);
    const login = first.envelope.data as { token: string; is_new: boolean };
    expect(login.is_new).toBe(true);

    const again = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-A' } });
    expect((again.envelope.data as { is_new: boolean }).is_new).toBe(false);

    const me = await tunnelCall(standin.url, { path: '/api/users/me', method: 'GET', token: login.token });
    expect(me.envelope.code).toBe(20000);
    const user = me.envelope.data as Record<string, unknown>;
    // Sorting makes the order irrelevant, but an added or missing field still fails, so this list
    // pins the exact shape of the reply.
    expect(Object.keys(user).sort()).toEqual(['avatar', 'diamonds', 'id', 'is_following', 'total_diamonds', 'uid', 'username']);
    const other = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-B' } });
    const otherMe = await tunnelCall(standin.url, { path: '/api/users/me', method: 'GET', token: (other.envelope.data as { token: string }).token });
    expect((otherMe.envelope.data as { id: number }).id).not.toBe(user.id);
  });

  it.each([
    ['an empty device id', { device_id: '  ' }],
    ['the text "null" as device id', { device_id: 'null' }],
    ['no device id', {}],
    ['no body', undefined],
  ])('refuses a login with %s', async (_case, body) => {
    // Earlier tests leave users behind, so the count is compared with its value just before the
    // call, not with a fixed number.
    const before = standin.ctx.users.all().length;
    const res = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body });
    expect(res.status).toBe(200);
    // The refusal shows in the envelope's code, while the HTTP status stays 200.
    expect(res.envelope.code).not.toBe(20000);
    expect(standin.ctx.users.all().length).toBe(before);
  });

  // The tokens are functions because this table is built before beforeAll has set standin. The
  // last one is properly issued, yet verifyToken also looks the user up and turns it down when
  // there is none.
  it.each([
    ['no token', () => undefined],
    ['a forged token', () => '100001.abc.forged'],
    ['a token for a user that does not exist', () => standin.ctx.issueToken(999_999)],
  ])('answers 401 to %s on a signed-in endpoint', async (_case, token) => {
    const res = await tunnelCall(standin.url, { path: '/api/users/me', method: 'GET', token: token() });
    expect(res.status).toBe(401);
  });

  it('answers an unknown endpoint with code 40400', async () => {
    const res = await tunnelCall(standin.url, { path: '/api/nowhere', method: 'GET' });
    expect(res.status).toBe(200);
    expect(res.envelope.code).toBe(40400);
  });

  it('refuses a request whose sign does not match, before doing anything', async () => {
    const keys = tunnelKeys(loadSettings());
    const text = JSON.stringify({ path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-forged' } });
    const before = standin.ctx.users.all().length;
    // The sign is made over the text plus a space while the body holds the text alone, so the body
    // deciphers well and only the sign disagrees.
    const res = await fetch(`${standin.url}/v2/login/`, {
      method: 'POST',
      headers: { sign: sign(keys, text + ' '), 'content-type': 'application/json' },
      body: encipher(keys, text),
    });
    expect(res.status).toBe(403);
    expect(standin.ctx.users.all().length).toBe(before);
  });

  it('dates every reply', async () => {
    const health = await fetch(`${standin.url}/standin/health`);
    expect(await health.json()).toEqual({ ok: true });
    const date = Date.parse(health.headers.get('date') ?? '');
    // The date header carries whole seconds, so it can trail the clock by almost 1000 ms even on
    // an instant reply.
    expect(Math.abs(date - Date.now())).toBeLessThan(5000);
    // An error reply must be dated as well; the header is set in an onSend hook, not by the
    // endpoints.
    const garbage = await fetch(`${standin.url}/v2/api/`, { method: 'POST', body: 'not-a-cipher' });
    expect(garbage.status).toBe(400);
    expect(garbage.headers.get('date')).toBeTruthy();
  });

  // No file exists for /user/home, so it gets index.html, while paths under /standin and /v2 are
  // kept out of that fallback and get a real 404 with a JSON body.
  it.each([
    ['/', 200, 'zemly'],
    ['/user/home', 200, 'zemly'],
    ['/app.js', 200, 'console.log(1)'],
    ['/standin/none', 404, '40400'],
    ['/v2/unknown', 404, '40400'],
  ])('serves GET %s from the built client with a page fallback', async (path, status, text) => {
    const res = await fetch(standin.url + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });
});

describe('stand-in restart', () => {
  it('still knows the users and tokens it issued', async () => {
    // A real folder is needed here, since 'memory' would keep nothing for the second start.
    const dataDir = mkdtempSync(join(tmpdir(), 'zemly-data-'));
    try {
      const first = await startStandin({ port: 0, dataDir });
      const login = await tunnelCall(first.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-R' } });
      const token = (login.envelope.data as { token: string }).token;
      await first.close();

      const second = await startStandin({ port: 0, dataDir });
      try {
        const me = await tunnelCall(second.url, { path: '/api/users/me', method: 'GET', token });
        // Success needs both halves to survive: the token must still verify, and its user must be
        // found in the reloaded store.
        expect(me.status).toBe(200);
        const relogin = await tunnelCall(second.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-R' } });
        expect((relogin.envelope.data as { is_new: boolean }).is_new).toBe(false);
        const fresh = await tunnelCall(second.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-S' } });
        const freshMe = await tunnelCall(second.url, { path: '/api/users/me', method: 'GET', token: (fresh.envelope.data as { token: string }).token });
        // A new device after the restart must not be given the id of a user stored before it.
        expect((freshMe.envelope.data as { id: number }).id).not.toBe((me.envelope.data as { id: number }).id);
      } finally {
        // The inner finally stops the second instance before the outer one deletes the folder it
        // uses, even when an expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
