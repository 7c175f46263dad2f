import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tunnelCall } from '../core/testClient';
import { startStandin, type RunningStandin } from '../server';
import type { TunnelRequest } from '../core/types';
import { pagesModule, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH, type StandinOrder } from './pages';

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory' });
});
afterAll(async () => {
  await standin.close();
});

describe('agreement pages', () => {
  it.each([
    [USER_AGREEMENT_PATH, 'Zemly User Agreement'],
    [PRIVACY_POLICY_PATH, 'Zemly Privacy Policy'],
  ])('%s is a page of its own', async (path, title) => {
    // A bare instance holds just the routes this module installs, so a page found here cannot come
    // from another module.
    const app = Fastify();
    await pagesModule.install?.(app, standin.ctx);
    const reply = await app.inject({ method: 'GET', url: path });
    await app.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain(`<h1>${title}</h1>`);
  });
});

describe('order status', () => {
  // Builds the request by hand and calls the handler directly, so the user id is whatever the test
  // passes and no token is involved. It takes the first endpoint of the module, so the order of
  // that list matters here.
  const status = async (userId: number, ids: string[]) => {
    const query = new URLSearchParams();
    for (const id of ids) query.append('ids', id);
    const req: TunnelRequest = { path: '/api/recharge/queryOrderStatus/', method: 'GET', body: undefined, query, headers: {}, userId };
    return pagesModule.endpoints?.[0].handle(req, standin.ctx);
  };

  it('answers each asked id: paid only for a paid order of the asking user', async () => {
    const orders = standin.ctx.store.collection<StandinOrder>('orders');
    orders.set('7', { id: 7, user_id: 1, status: 'PAID' });
    orders.set('8', { id: 8, user_id: 1, status: 'CREATED' });
    orders.set('9', { id: 9, user_id: 2, status: 'PAID' });
    // Order 9 is paid but belongs to user 2, and 404 was never stored, so both read false. The x
    // is not a number and is left out of the reply altogether.
    expect(await status(1, ['7', '8', '9', '404', 'x'])).toEqual({ code: 20000, msg: 'success', data: { '7': true, '8': false, '9': false, '404': false } });
    // One value holding a comma-separated list must work like repeated keys.
    expect((await status(1, ['7,8']))?.data).toEqual({ '7': true, '8': false });
  });
});

describe('order status through the tunnel', () => {
  it('needs a signed-in user and answers the ids of the query', async () => {
    const user = standin.ctx.users.create({});
    standin.ctx.store.collection<StandinOrder>('orders').set('21', { id: 21, user_id: user.id, status: 'PAID' });
    // Called without a token first, to see the 401, then with one issued for the owner of order
    // 21.
    const ask = (token?: string) => tunnelCall(standin.url, { path: '/api/recharge/queryOrderStatus/', method: 'GET', query: { ids: ['21', '22'] }, token });
    expect((await ask()).status).toBe(401);
    expect((await ask(standin.ctx.issueToken(user.id))).envelope).toMatchObject({ code: 20000, data: { '21': true, '22': false } });
  });
});
