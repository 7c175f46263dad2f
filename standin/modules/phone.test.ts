import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tunnelCall } from '../core/testClient';
import { startStandin, type RunningStandin } from '../server';
import type { Envelope, TunnelRequest } from '../core/types';
import { createPhoneModule, SMS_INTERVAL_MS } from './phone';

let standin: RunningStandin;
/**
 * Time stands still until a test moves it, so the one-minute wait is tested without waiting.
 */
let clock = 1_000_000;
const phone = createPhoneModule(() => clock);

beforeAll(async () => {
  standin = await startStandin({ port: 0, dataDir: 'memory' });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await standin.close();
});

/** Calls the phone endpoints as the tunnel routes them, against a running stand-in's state. */
async function call(path: string, body: unknown): Promise<Envelope> {
  const endpoint = phone.endpoints?.find((e) => e.path === path);
  if (!endpoint) throw new Error(`no endpoint ${path}`);
  const req: TunnelRequest = { path, method: 'POST', body, query: new URLSearchParams(), headers: {}, userId: null };
  return endpoint.handle(req, standin.ctx);
}

const code = () => standin.ctx.settings.ZEMLY_STANDIN_SMS_CODE;

describe('phone login stand-in', () => {
  it('sends a code once a minute per number and prints only the last two digits', async () => {
    const printed = vi.mocked(console.log);
    printed.mockClear();
    expect(await call('/login/sendSms', { phone: '+919800000001' })).toMatchObject({ code: 20000, data: true });
    expect(printed.mock.calls.flat().join(' ')).not.toContain('9800000001');
    // The number has 13 characters, so 11 stars come before the 01; the ten asked for here are
    // part of that run.
    expect(printed.mock.calls.flat().join(' ')).toContain(`**********01: ${code()}`);
    expect((await call('/login/sendSms', { phone: '+919800000001' })).code).toBe(40029);
    // Moves exactly one interval ahead. The wait is over at that point, because the module refuses
    // only while less than the interval has passed.
    clock += SMS_INTERVAL_MS;
    expect((await call('/login/sendSms', { phone: '+919800000001' })).code).toBe(20000);
  });

  // The pattern wants +91 and then 4 to 15 digits with nothing between, so 123 is one digit short.
  // A number instead of text and a missing body both end as an empty phone.
  it.each([
    ['no prefix', { phone: '9800000002' }],
    ['a space after the prefix', { phone: '+91 9800000002' }],
    ['too short', { phone: '+91123' }],
    ['not text', { phone: 919800000002 }],
    ['no body', undefined],
  ])('refuses a number with %s', async (_name, body) => {
    expect((await call('/login/sendSms', body)).code).toBe(40001);
  });

  it('signs one user in per number with the configured code', async () => {
    await call('/login/sendSms', { phone: '+919800000003' });
    // Relies on the configured code being something other than 0000.
    expect((await call('/login/loginByPhone', { phone: '+919800000003', code: '0000' })).code).toBe(40010);
    const first = await call('/login/loginByPhone', { phone: '+919800000003', code: code() });
    const again = await call('/login/loginByPhone', { phone: '+919800000003', code: code() });
    const [a, b] = [first.data, again.data] as { token: string; is_new: boolean }[];
    expect([a.is_new, b.is_new]).toEqual([true, false]);
    // The tokens may differ, so the users they stand for are compared instead.
    expect(standin.ctx.verifyToken(a.token)).toBe(standin.ctx.verifyToken(b.token));
  });

  it('refuses a sign-in for a number that never asked for a code', async () => {
    expect((await call('/login/loginByPhone', { phone: '+919800000004', code: code() })).code).toBe(40011);
  });
});

describe('phone login through the tunnel', () => {
  it('signs in with the code the settings hold', async () => {
    const number = '+919800000099';
    expect((await tunnelCall(standin.url, { path: '/login/sendSms', method: 'POST', body: { phone: number } })).envelope).toMatchObject({ code: 20000, data: true });
    const { envelope } = await tunnelCall(standin.url, { path: '/login/loginByPhone', method: 'POST', body: { phone: number, code: code() } });
    expect(envelope.code).toBe(20000);
    expect(standin.ctx.verifyToken((envelope.data as { token: string }).token)).not.toBeNull();
  });
});
