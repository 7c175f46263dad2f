/*
 * Checks the two pure functions behind the interceptors, the choice of tunnel address and the
 * reading of the Date header, without sending a request.
 */
import { describe, expect, it } from 'vitest';
import { parseHttpDate, tunnelPathFor } from './ApiInterceptors';

describe('tunnel choice', () => {
  it.each([
    ['/login/loginByDevice', '/v2/login/'],
    ['/login/sendSms', '/v2/login/'],
    ['/login/loginByGoogleId/', '/v2/login/'],
    ['/login/loginByPhone', '/v2/login/'],
    ['/login/deviceReport', '/v2/login/'],
    ['/jsonConfigs/', '/v2/login/'],
    ['/api/users/firebaseToken', '/v2/login/'],
    ['/events/', '/events/v2/api/'],
    ['/events/batch', '/events/v2/api/'],
    ['/api/users/me', '/v2/api/'],
    ['/api/videoCalls/', '/v2/api/'],
    // Only exact paths choose a tunnel; look-alikes take the ordinary one.
    ['/events/batch/', '/v2/api/'],
    ['/login/loginByDevice?x=1', '/v2/api/'],
  ])('%s goes through %s', (path, tunnel) => {
    // Paths are matched whole against the lists, so a trailing slash or query text leads to the
    // ordinary tunnel.
    expect(tunnelPathFor(path)).toBe(tunnel);
  });
});

describe('date header', () => {
  it.each<[string, number | undefined]>([
    ['Mon, 21 Dec 2026 11:32:58 GMT', Date.UTC(2026, 11, 21, 11, 32, 58)],
    ['Thu, 01 Jan 1970 00:00:00 GMT', 0],
    ['Monday, 21-Dec-26 11:32:58 GMT', undefined],
    ['Mon, 21 Dec 2026 11:32:58 +0100', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, ms) => {
    // The epoch reads as 0, so a caller has to compare with undefined rather than test for a falsy
    // value.
    expect(parseHttpDate(text)).toBe(ms);
  });
});
