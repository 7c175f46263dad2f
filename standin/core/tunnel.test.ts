/*
 * Runs the tunnel on a real local port and calls it through tunnelCall, so packing, ciphering,
 * signing and routing are all exercised together. The endpoints below are small probes that echo
 * their input or throw.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/loadSettings';
import { tunnelKeys } from './crypto';
import { tunnelCall } from './testClient';
import { installTunnel } from './tunnel';
import { ok, type Endpoint, type StandinContext } from './types';

const endpoints: Endpoint[] = [
  { method: 'GET', path: '/echo', auth: false, handle: (req) => ok({ query: [...req.query.entries()], body: req.body ?? null }) },
  { method: 'GET', path: /^\/items\/(\d+)\/$/, auth: false, handle: (req) => ok(req.path) },
  { method: 'POST', path: '/boom', auth: false, handle: () => { throw new Error('handler failed'); } },
];

describe('tunnel routing', () => {
  const app = Fastify();
  let url = '';

  beforeAll(async () => {
    // No probe needs a signed-in user, so a context holding only verifyToken is enough.
    const ctx = { verifyToken: () => null } as unknown as StandinContext;
    await installTunnel(app, ctx, tunnelKeys(loadSettings()), endpoints);
    // Port 0 lets the system pick a free port, and listen returns the address the calls need.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('hands the packed query to the endpoint, repeated keys in order', async () => {
    const res = await tunnelCall(url, { path: '/echo', method: 'GET', query: { ids: ['1', '2'], q: 'a b,c' } });
    expect(res.envelope.data).toEqual({ query: [['ids', '1'], ['ids', '2'], ['q', 'a b,c']], body: null });
  });

  it('matches a pattern path and the method as well as the path', async () => {
    expect((await tunnelCall(url, { path: '/items/42/', method: 'GET' })).envelope.data).toBe('/items/42/');
    // The path exists but only for GET, so the lookup fails; the 40400 comes inside an enciphered
    // envelope.
    expect((await tunnelCall(url, { path: '/echo', method: 'POST' })).envelope.code).toBe(40400);
  });

  it('answers 500 with a plain message when an endpoint throws', async () => {
    const res = await tunnelCall(url, { path: '/boom', method: 'POST', body: {} });
    expect(res.status).toBe(500);
    expect(res.envelope.msg).toBe('internal error');
  });
});
