import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../../../config/loadSettings';
import { decipher, encipher, sign, tunnelKeys } from '../../../../standin/core/crypto';
import { startStandin, type RunningStandin } from '../../../../standin/server';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { UserTokenBean } from '../../app_model/bean/UserTokenBean';
import { Settings } from '../../config/settings';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { createFakePreferences } from '../../platform/preferences.fake';
import { createFakeSecureStore } from '../../platform/secureStore.fake';
import { logTesting } from '../log/log';
import { AppInfoMgr } from '../mgr/AppInfoMgr';
import { TimeHelper } from '../mgr/TimeHelper';
import { UserMgr } from '../mgr/UserMgr';
import { LocalStorage } from '../storage/LocalStorage';
import { toastStore } from '../toast/toastStore';
import { ApiCacheBean, ApiCacheHelper } from './ApiCacheHelper';
import { TunnelCipher } from './ApiEncryptUtil';
import { NETWORK_ERROR_MSG } from './ApiInterceptors';
import { ApiMgr } from './ApiMgr';
import { ApiPath } from './ApiPath';
import { ApiResult } from './ResultBean';

/**
 * Client and test must derive the same keys, or every sealed reply here would come back as a
 * network failure instead of an envelope.
 */
const keys = tunnelKeys(loadSettings());
const sealed = (value: unknown) => encipher(keys, JSON.stringify(value));

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: string;
}
/**
 * The text 'hang' leaves the request unanswered, so the client's own deadline has to end it.
 */
type Reply = { status?: number; headers?: Record<string, string>; body?: string } | 'hang';

/** A server that records each request and answers as the test scripts it. */
function scriptedServer() {
  // Filled in order of arrival and shared with the returned object, so tests read requests from
  // this very array.
  const seen: Seen[] = [];
  // Holds one closer per unanswered response, so that stop can end them.
  const hanging: (() => void)[] = [];
  let script: (req: Seen) => Reply | Promise<Reply> = () => ({ body: sealed({ code: 20000, msg: 'ok' }) });
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const one = { url: req.url ?? '', headers: req.headers, rawHeaders: req.rawHeaders, body };
      // The request is recorded before the script runs. A test can therefore wait for an entry
      // here and then release a reply it is holding back.
      seen.push(one);
      // Wrapping the result in a promise lets a script answer at once or later with the same code.
      void Promise.resolve(script(one)).then((reply) => {
        if (reply === 'hang') return void hanging.push(() => res.destroy());
        // The plain text type applies only when a script gives no headers at all; a script that
        // passes just a date sends no content type.
        res.writeHead(reply.status ?? 200, reply.headers ?? { 'content-type': 'text/plain' });
        res.end(reply.body ?? '');
      });
    });
  });
  // The url stays empty until start has run, so read it from this object when needed rather than
  // copying it early.
  return {
    seen,
    url: '',
    // Inside the method, the name still means the outer variable, because a shorthand method does
    // not bind its own name. The assignment therefore changes what the request handler calls next.
    script(next: typeof script) {
      script = next;
    },
    async start() {
      // Port 0 lets the system pick a free port, which is why the address is read back only after
      // listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    // Closing a server waits for its open connections, so unanswered responses and kept-alive
    // sockets are dropped first; otherwise the final hook could wait on them.
    async stop() {
      for (const drop of hanging) drop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const server = scriptedServer();
let lines: string[] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());

// Order matters: storage has to be replaced and initialised before anything touches
// ApiMgr.instance, because its constructor reads the stored token.
beforeEach(async () => {
  LocalStorage.resetForTests(createFakePreferences(), createFakeSecureStore());
  await LocalStorage.init();
  // Dropping the ApiMgr instance also puts its time-out back, undoing the short one set by the
  // failure tests.
  for (const reset of [ApiMgr, TimeHelper, UserMgr, AppInfoMgr, ApiCacheHelper]) reset.resetForTests();
  toastStore.resetForTests();
  originPort.install(createFakeOrigin(server.url));
  // Keeps cache writes out of the real store by default; the cache tests spy again to look at the
  // calls.
  vi.spyOn(ApiCacheHelper.prototype, 'updateItem').mockResolvedValue(1);
  // Emptying the array in place keeps it the one the server pushes to. Assigning a new array would
  // leave the tests watching a list that never fills.
  server.seen.length = 0;
  server.script(() => ({ body: sealed({ code: 20000, msg: 'ok' }) }));
  lines = [];
  logTesting.setEnabled(true);
  // The arrow reads the variable at call time, so lines land in the array created for the current
  // test.
  logTesting.setSink((_level, line) => lines.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  logTesting.reset();
});

describe('request on the wire', () => {
  it('sends GET /api/users/me as a POST to /v2/api/ with the exact packed text, signed, headers in order', async () => {
    // The spies sit on the prototype, so they hold for whichever instance is created after the
    // reset.
    vi.spyOn(AppInfoMgr.prototype, 'getSimCountryCode').mockResolvedValue('in');
    vi.spyOn(AppInfoMgr.prototype, 'getDeviceId').mockResolvedValue('dev-42');
    vi.spyOn(AppInfoMgr.prototype, 'getInstallDate').mockResolvedValue('2026-12-01');
    vi.spyOn(AppInfoMgr.prototype, 'getAppInfo').mockResolvedValue({ appName: 'Z', packageName: 'p', version: '1.2.0', buildNumber: '120' });
    AppInfoMgr.instance.setLocale({ languageCode: 'en', countryCode: 'IN' });
    ApiMgr.instance.updateToken('tok-golden-1');

    const result = await ApiMgr.instance.doGet(ApiPath.userMe);
    expect(ApiResult.isSuccess(result)).toBe(true);

    const [req] = server.seen;
    expect(req.url).toBe('/v2/api/');
    // The original path and method travel inside the enciphered body, while the address shows only
    // the tunnel entry. With no body or query, those members are absent from the packed text.
    const text = decipher(keys, req.body);
    expect(text).toBe('{"path":"/api/users/me","method":"GET"}');
    // The signature covers the plain packed text, not the cipher text that is sent.
    expect(req.headers.sign).toBe(sign(keys, text));
    // Forty lower-case hex digits, which is a digest of 20 bytes.
    expect(req.headers.sign).toMatch(/^[0-9a-f]{40}$/);
    // The call goes out as a POST, yet a GET without a body must not announce a content type.
    expect(req.headers['content-type']).toBeUndefined();

    const ours = ['Authorization', 'X-AppId', 'X-SimCountry', 'X-DeviceId', 'X-InstallDate', 'X-AppVersion', 'X-CountryCode', 'X-Language', 'X-UserType', 'sign'];
    // Raw headers alternate name and value, so the even indexes are the names, with their case and
    // order kept. The parsed headers object has lower-case names and could not prove either.
    const names = req.rawHeaders.filter((_, i) => i % 2 === 0).filter((n) => ours.includes(n));
    expect(names).toEqual(ours);
    // X-AppVersion carries the build number 120, not the version 1.2.0. The SIM country 'in' and
    // the locale country 'IN' come from different sources and keep their own case.
    expect(req.headers).toMatchObject({
      authorization: 'Bearer tok-golden-1',
      'x-appid': Settings.appId,
      'x-simcountry': 'in',
      'x-deviceid': 'dev-42',
      'x-installdate': '2026-12-01',
      'x-appversion': '120',
      'x-countrycode': 'IN',
      'x-language': 'en',
      'x-usertype': '',
    });
  });

  it('sends a body as JSON and the query both packed and in the address', async () => {
    // A list value repeats its key, so ids becomes ids=1&ids=2, and the comma in the sort value is
    // written as %2C. The packed copy and the address must agree on this text.
    await ApiMgr.instance.doPost('/api/anchors/subscribeStatus', { body: { user_ids: [1, 2] }, queryParameters: { ids: ['1', '2'], sort: 'id,desc' } });
    const [req] = server.seen;
    expect(decipher(keys, req.body)).toBe(
      '{"path":"/api/anchors/subscribeStatus","method":"POST","body":{"user_ids":[1,2]},"query_string":"?ids=1&ids=2&sort=id%2Cdesc"}',
    );
    expect(req.url).toBe('/v2/api/?ids=1&ids=2&sort=id%2Cdesc');
    // The content type describes the JSON that was packed, although the bytes on the wire are
    // cipher text.
    expect(req.headers['content-type']).toMatch(/^application\/json/);
  });

  it('carries "Bearer " and nothing more while signed out', async () => {
    await ApiMgr.instance.doPost(ApiPath.loginDevice, { body: { device_id: 'd' } });
    const [req] = server.seen;
    // A login path goes to its own tunnel address instead of /v2/api/.
    expect(req.url).toBe('/v2/login/');
    // HTTP drops the trailing blank of a header value on the way.
    expect(req.headers.authorization).toBe('Bearer');
  });

  // Each case is a function, so its spies are installed while the test runs and not while the
  // table is built. The query case uses a lone surrogate, which has no valid URI encoding.
  it.each<[string, () => Promise<unknown>]>([
    ['a body that cannot be encoded', () => {
      const body: Record<string, unknown> = {};
      // A body that contains itself makes JSON.stringify throw.
      body.self = body;
      return ApiMgr.instance.doPost('/api/x', { body });
    }],
    ['a query that cannot be encoded', () => ApiMgr.instance.doGet('/api/x', { queryParameters: { q: '\uD800' } })],
    ['a cipher that fails', () => {
      vi.spyOn(TunnelCipher.prototype, 'encryptBytes').mockImplementation(() => {
        throw new Error('cipher failed');
      });
      return ApiMgr.instance.doGet('/api/x');
    }],
    ['a signature that fails', () => {
      vi.spyOn(TunnelCipher.prototype, 'signBytes').mockImplementation(() => {
        throw new Error('digest failed');
      });
      return ApiMgr.instance.doPost('/api/x', { body: { a: 1 } });
    }],
    ['identity values that fail', () => {
      // This failure is a rejected promise, unlike the thrown errors above, so the asynchronous
      // path is covered too.
      vi.spyOn(AppInfoMgr.prototype, 'getDeviceId').mockRejectedValue(new Error('no device'));
      return ApiMgr.instance.doGet('/api/x');
    }],
  ])('sends nothing for %s and completes with the network envelope', async (_case, call) => {
    const result = (await call()) as { code?: number; msg?: string };
    expect(result.code).toBe(-1);
    expect(result.msg).toBe(NETWORK_ERROR_MSG);
    // An empty list shows that the failure came before any request left the client.
    expect(server.seen).toHaveLength(0);
  });
});

describe('replies and failures', () => {
  // For an error status, a textual "msg" in the reply wins; otherwise the message is a fixed
  // prefix followed by the status, such as 'network anomaly502'. A 401 carries no message at all.
  it.each<[string, Reply | 'refused', string | undefined]>([
    ['a time-out', 'hang', NETWORK_ERROR_MSG],
    ['a refused connection', 'refused', NETWORK_ERROR_MSG],
    ['an undecipherable reply', { body: 'not-a-cipher-text' }, NETWORK_ERROR_MSG],
    ['a deciphered reply that is not JSON', { body: encipher(keys, 'plain words') }, NETWORK_ERROR_MSG],
    ['a 500 with "msg"', { status: 500, headers: { 'content-type': 'application/json' }, body: '{"msg":"Server busy"}' }, 'Server busy'],
    ['a 500 whose "msg" is not text', { status: 500, body: '{"msg":42}' }, 'network anomaly500'],
    ['a 502 with HTML', { status: 502, headers: { 'content-type': 'text/html' }, body: '<html><body>Bad gateway</body></html>' }, 'network anomaly502'],
    ['a 404 with no body', { status: 404 }, 'network anomaly404'],
    ['a 401', { status: 401, body: '{"msg":"unauthorized"}' }, undefined],
  ])('%s completes with code -1 and the caller template', async (_case, reply, msg) => {
    // Must be set before the first use of ApiMgr.instance, because the constructor copies it into
    // the HTTP client. It makes the hanging case end after 150 ms instead of 20 seconds.
    ApiMgr.timeoutMs = 150;
    // This case relies on nothing listening on port 1 of the local machine.
    if (reply === 'refused') originPort.install(createFakeOrigin('http://127.0.0.1:1'));
    else server.script(() => reply);
    const template = new UserInfoBean();
    const result = await ApiMgr.instance.doGet(ApiPath.userMe, { responseData: template, loading: true });
    expect(result.code).toBe(-1);
    expect(result.msg).toBe(msg);
    // The caller gets back the same template object, not a copy, so its default values stay usable
    // after a failure.
    expect(result.data).toBe(template);
    expect(toastStore.state.loadings).toEqual([]);
  });

  it.each([
    ['an array', [1, 2]],
    ['a text', 'hello'],
    ['null', null],
  ])('reads %s as an envelope with no code, showing nothing', async (_case, value) => {
    // These values are valid JSON but not objects, so they are read without an error and leave the
    // code unset, unlike the -1 of a failure.
    server.script(() => ({ body: sealed(value) }));
    const result = await ApiMgr.instance.doGet(ApiPath.userMe, { responseData: new UserInfoBean() });
    expect(result.code).toBeUndefined();
    expect(result.msg).toBeUndefined();
    // Even with showError on, an envelope without a message must not raise a toast.
    expect(ApiResult.isSuccess(result, { showError: true })).toBe(false);
    expect(toastStore.state.toast).toBeUndefined();
  });

  it('fails only the request whose record refuses the reply, logging why', async () => {
    // Both requests get the same reply, whose id is text where an integer is expected. Only the
    // call with a UserInfoBean template reads that field, so only that call fails.
    server.script(() => ({ body: sealed({ code: 20000, msg: 'ok', data: { id: 'seven', username: 'x' } }) }));
    const template = new UserInfoBean();
    const [bad, good] = await Promise.all([
      ApiMgr.instance.doGet(ApiPath.userMe, { responseData: template }),
      ApiMgr.instance.doGet('/api/other'),
    ]);
    expect(bad.code).toBe(-1);
    expect(bad.msg).toBe(NETWORK_ERROR_MSG);
    expect(bad.data).toBe(template);
    expect(good.code).toBe(20000);
    expect(lines.some((l) => l.includes('"id": expected integer'))).toBe(true);
  });

  it('hides the loading overlay of each request when it completes', async () => {
    let release!: () => void;
    // The release function exists only once the request has reached the server, hence the wait for
    // a recorded request before it is called.
    server.script(() => new Promise<Reply>((resolve) => (release = () => resolve({ body: sealed({ code: 20000 }) }))));
    const pending = ApiMgr.instance.doGet('/api/x', { loading: true });
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // Checked while the reply is held back, to prove that the overlay was really shown before it
    // is seen to vanish.
    expect(toastStore.state.loadings).toHaveLength(1);
    release();
    await pending;
    expect(toastStore.state.loadings).toEqual([]);
  });
});

describe('401', () => {
  it('signs out first, then completes the request', async () => {
    const order: string[] = [];
    vi.spyOn(UserMgr.prototype, 'loginOut').mockImplementation(async () => {
      // The delay exposes a client that does not wait for the sign-out: 'completed' would then be
      // pushed first.
      await new Promise((r) => setTimeout(r, 10));
      ApiMgr.instance.updateToken('');
      order.push('signed out');
    });
    ApiMgr.instance.updateToken('tok-current');
    server.script(() => ({ status: 401 }));
    const result = await ApiMgr.instance.doGet(ApiPath.userMe, { loading: true });
    order.push('completed');
    expect(order).toEqual(['signed out', 'completed']);
    expect(result.code).toBe(-1);
    expect(toastStore.state.loadings).toEqual([]);
  });

  it('signs out once for a burst of 401s', async () => {
    const loginOut = vi.spyOn(UserMgr.prototype, 'loginOut').mockImplementation(async () => {
      // Keeps the sign-out running for 20 ms, so that the other 401s of the burst can arrive while
      // it is under way.
      await new Promise((r) => setTimeout(r, 20));
      ApiMgr.instance.updateToken('');
    });
    ApiMgr.instance.updateToken('tok-burst');
    server.script(() => ({ status: 401 }));
    // All four requests leave with the same token, and each must still complete with its own
    // envelope.
    const results = await Promise.all([1, 2, 3, 4].map(() => ApiMgr.instance.doGet('/api/x')));
    expect(results.map((r) => r.code)).toEqual([-1, -1, -1, -1]);
    expect(loginOut).toHaveBeenCalledTimes(1);
  });

  // A 401 speaks only for the token its request was sent with. In the first case that token has
  // been replaced by the time the reply arrives; in the second there was never a session to end.
  it.each<[string, string, string]>([
    ['a request sent before a new login', 'tok-old-session', 'tok-new-session'],
    ['a request sent while signed out', '', ''],
  ])('leaves the session alone for %s', async (_case, sentWith, current) => {
    const loginOut = vi.spyOn(UserMgr.prototype, 'loginOut').mockResolvedValue();
    ApiMgr.instance.updateToken(sentWith);
    let release!: () => void;
    server.script(() => new Promise<Reply>((resolve) => (release = () => resolve({ status: 401 }))));
    const pending = ApiMgr.instance.doGet('/api/x');
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // The token changes while the request is in flight, after the server has recorded it and
    // before the 401 is sent.
    ApiMgr.instance.updateToken(current);
    release();
    expect((await pending).code).toBe(-1);
    expect(loginOut).not.toHaveBeenCalled();
  });
});

describe('server clock and cache', () => {
  it('takes the clock from the first dated good reply only', async () => {
    // Only Date is faked. Faking the timers as well would stall the time-outs and waits that real
    // HTTP traffic uses.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 0, 0));
    // Only status 200 gets a sealed body; any other status is sent with an empty one.
    const dated = (date: string, status = 200): Reply => ({ status, headers: { date }, body: status === 200 ? sealed({ code: 20000 }) : '' });

    // A failed reply must not set the clock, even though it carries a date.
    server.script(() => dated('Mon, 01 Jun 2020 00:00:00 GMT', 500));
    await ApiMgr.instance.doGet('/api/x');
    expect(TimeHelper.instance.initialized).toBe(false);

    // The device clock stands at 12:00 and the server says 11:55, so the service time must run
    // five minutes behind. With Date frozen, the comparison can be exact.
    server.script(() => dated('Mon, 01 Jun 2026 11:55:00 GMT'));
    await ApiMgr.instance.doGet('/api/x');
    expect(TimeHelper.instance.getServiceTime()).toBe(Date.UTC(2026, 5, 1, 11, 55, 0));

    // A later date, here four years ahead, must be ignored once the clock has been set.
    server.script(() => dated('Sat, 01 Jun 2030 00:00:00 GMT'));
    await ApiMgr.instance.doGet('/api/x');
    expect(TimeHelper.instance.getServiceTime()).toBe(Date.UTC(2026, 5, 1, 11, 55, 0));
  });

  it.each([20000, 50001])('stores the deciphered reply of code %i under the cache key without waiting', async (code) => {
    // This promise never settles, so a client that waited for the cache write would never finish
    // the call and the test would time out.
    const update = vi.spyOn(ApiCacheHelper.prototype, 'updateItem').mockReturnValue(new Promise<number>(() => undefined));
    // The envelope is cached whatever its code, so 50001 is stored just like 20000.
    const envelope = { code, msg: 'm', data: [{ id: 1 }] };
    server.script(() => ({ body: sealed(envelope) }));
    const result = await ApiMgr.instance.doPost(ApiPath.getMatchAnchors, { cacheKey: 'match_video_records' });
    expect(result.code).toBe(code);
    expect(update).toHaveBeenCalledTimes(1);
    const bean = update.mock.calls[0][0];
    expect(bean).toBeInstanceOf(ApiCacheBean);
    expect(bean.cacheKey).toBe('match_video_records');
    // What is stored is the full deciphered text, envelope included, and not only its data member.
    expect(bean.data).toBe(JSON.stringify(envelope));
    expect(bean.createTime).toBeTypeOf('number');
  });

  it('learns the clock from a sealed reply that is not JSON, but caches nothing from it', async () => {
    const update = vi.spyOn(ApiCacheHelper.prototype, 'updateItem');
    // The text deciphers but does not parse. The clock needs only the Date header of a good
    // status, while the cache needs a readable envelope.
    server.script(() => ({ headers: { date: 'Mon, 01 Jun 2026 11:55:00 GMT' }, body: encipher(keys, 'plain words') }));
    const result = await ApiMgr.instance.doGet('/api/x', { cacheKey: 'match_video_records' });
    expect(result.msg).toBe(NETWORK_ERROR_MSG);
    expect(TimeHelper.instance.initialized).toBe(true);
    expect(update).not.toHaveBeenCalled();
  });

  it('stores nothing without a cache key', async () => {
    const update = vi.spyOn(ApiCacheHelper.prototype, 'updateItem');
    // The empty text counts as no cache key.
    await ApiMgr.instance.doGet(ApiPath.getCallHistory, { cacheKey: '' });
    expect(update).not.toHaveBeenCalled();
  });
});

describe('with the stand-in', () => {
  let standin: RunningStandin;
  beforeAll(async () => {
    // Port 0 again takes a free port, and the data is kept in memory.
    standin = await startStandin({ port: 0, dataDir: 'memory', distDir: '/nonexistent' });
  });
  afterAll(() => standin.close());

  it('logs in, reads the user record and learns the server clock', async () => {
    originPort.install(createFakeOrigin(standin.url));
    const login = await ApiMgr.instance.doPost(ApiPath.loginDevice, { body: { device_id: 'dev-round-trip' }, responseData: new UserTokenBean() });
    expect(ApiResult.isSuccess(login)).toBe(true);
    expect(TimeHelper.instance.initialized).toBe(true);
    // An HTTP date has whole seconds only, so the learned clock may lag by almost a second before
    // any transit time; two seconds leave room for both.
    expect(Math.abs(TimeHelper.instance.getServiceTime() - Date.now())).toBeLessThan(2000);
    const token = login.data?.token ?? '';
    expect(token).not.toBe('');
    // The next call needs this token in its Authorization header to read the user record.
    ApiMgr.instance.updateToken(token);

    const me = await ApiMgr.instance.doGet(ApiPath.userMe, { responseData: new UserInfoBean() });
    expect(me.code).toBe(20000);
    expect(me.data?.id).toBeTypeOf('number');
    expect(me.data?.uid).toBeTruthy();
  });

  it('never prints a token, a secret setting or a whole body', async () => {
    // A fixed, recognisable id lets the check below search the log for it.
    vi.spyOn(AppInfoMgr.prototype, 'getDeviceId').mockResolvedValue('dev-console-check');
    originPort.install(createFakeOrigin(standin.url));
    const login = await ApiMgr.instance.doPost(ApiPath.loginDevice, { body: { device_id: 'dev-console-check' }, responseData: new UserTokenBean() });
    const token = login.data?.token ?? '';
    ApiMgr.instance.updateToken(token);
    await ApiMgr.instance.doGet(ApiPath.userMe, { responseData: new UserInfoBean() });

    originPort.install(createFakeOrigin(server.url));
    // The token is placed inside an error body, and next inside a reply that cannot be deciphered,
    // so that logging either body would reveal it.
    server.script(() => ({ status: 500, body: JSON.stringify({ msg: 'boom', token }) }));
    await ApiMgr.instance.doGet(ApiPath.userMe);
    server.script(() => ({ body: `garbage-${token}` }));
    await ApiMgr.instance.doGet(ApiPath.userMe);

    const output = lines.join('\n');
    // The error line names the type of the reply data, not its content.
    expect(lines.some((l) => l.startsWith('err-->500--data->string'))).toBe(true);
    // Guards against an empty log, which would satisfy every check for absence below.
    expect(lines.length).toBeGreaterThan(4);
    // An empty token is contained in any text, and a very short one could match by chance, so the
    // search below needs a real one.
    expect(token.length).toBeGreaterThan(10);
    for (const secret of [token, Settings.bodyKey, Settings.bodyIv, Settings.signSalt, Settings.appId, 'dev-console-check']) {
      expect(output).not.toContain(secret);
    }
    // Fragments from request and reply bodies, which show up if a body is logged even in part.
    for (const bodyPart of ['is_new', '"path"', 'boom', 'garbage']) expect(output).not.toContain(bodyPart);
    // The scrubber would blank a token that reached a line; none may reach one at all.
    expect(output).not.toContain('***');
  });
});
