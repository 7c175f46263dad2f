import { describe, expect, it } from 'vitest';
import { encodeQueryString, packRequest, parseHttpDate, tunnelPathFor } from './ApiInterceptors';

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
    expect(tunnelPathFor(path)).toBe(tunnel);
  });
});

describe('query text', () => {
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
});

describe('packed request', () => {
  it('writes path, method, body and query_string in that order, and only what was given', () => {
    expect(packRequest({ path: '/api/users/me', method: 'GET' })).toBe('{"path":"/api/users/me","method":"GET"}');
    expect(packRequest({ path: '/api/x', method: 'POST', body: [1, { a: true }], query: { ids: ['1', '2'] } })).toBe(
      '{"path":"/api/x","method":"POST","body":[1,{"a":true}],"query_string":"?ids=1&ids=2"}',
    );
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
    expect(parseHttpDate(text)).toBe(ms);
  });
});
