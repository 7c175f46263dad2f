/*
 * Uploads push tokens through the tunnel to a server that keeps its data in memory, signed in once
 * by device before the test runs. Answers are judged by envelope code, while the effect of an
 * upload is read straight from the store of the running server. The steps share one user, so each
 * expectation depends on the upload before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tunnelCall } from '../core/testClient';
import { startStandin, type RunningStandin } from '../server';

let standin: RunningStandin;
let token: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
  const { envelope } = await tunnelCall(standin.url, { path: '/login/loginByDevice', method: 'POST', body: { device_id: 'dev-account' } });
  token = (envelope.data as { token: string }).token;
});
afterAll(() => standin.close());

describe('push token upload', () => {
  const upload = (body: unknown, withToken = true) =>
    tunnelCall(standin.url, { path: '/api/users/firebaseToken', method: 'POST', body, token: withToken ? token : undefined });
  // The module keys push tokens by user id as text, so the login token is first turned back into
  // its user id.
  const stored = () => standin.ctx.store.collection<{ token: string }>('push_tokens').get(String(standin.ctx.verifyToken(token)))?.token;

  it('keeps the signed-in user’s token, clears it on an empty body and refuses strangers', async () => {
    expect((await upload({ token: 'push-1' })).envelope.code).toBe(20000);
    expect(stored()).toBe('push-1');
    expect((await upload({})).envelope.code).toBe(20000);
    expect(stored()).toBeUndefined();
    // A number is neither absent nor text, so it is refused before the store is touched.
    expect((await upload({ token: 7 })).envelope.code).toBe(40001);
    expect((await upload({ token: 'push-2' }, false)).status).toBe(401);
  });
});
