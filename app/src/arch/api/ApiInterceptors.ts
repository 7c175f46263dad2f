import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Settings } from '../../config/settings';
import { isJsonMap, type JsonMap } from '../base/json';
import { debugPrint, logError } from '../log/log';
import { ConstantsBusinessKey } from '../../business/constants/ConstantsBusinessKey';
import { AppInfoMgr } from '../mgr/AppInfoMgr';
import { TimeHelper } from '../mgr/TimeHelper';
import { UserMgr } from '../mgr/UserMgr';
import { ApiCacheBean, ApiCacheHelper } from './ApiCacheHelper';
import { keptLiterals, packRequest, TunnelCipher, type QueryParameters } from './ApiEncryptUtil';
import { ApiPath } from './ApiPath';

/** What the caller asked for, carried on the request from `ApiMgr` to the interceptors. */
export interface TunnelCall {
  path: string;
  method: 'GET' | 'POST';
  body?: unknown;
  query?: QueryParameters;
  cacheKey?: string;
  /** The bearer token the request went out with (set when it is sent). */
  token?: string;
  /** The tunnel address it was posted to (set when it is sent). */
  tunnelPath?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    tunnel?: TunnelCall;
  }
}

export const NETWORK_ERROR_MSG = 'The network is abnormal, please check and try again ';

const Tunnel = keptLiterals({ sign: 'c2lnbg==' });

let settingsCipher: TunnelCipher | undefined;

// Unit tests decipher in-thread: Node's Web Crypto answers from its thread pool, which the
// fake timers of a test cannot flush, while the browser's moves the work off the main thread.
const replySubtle = import.meta.env.MODE === 'test' ? undefined : globalThis.crypto?.subtle;

/** The tunnel cipher under the build's key material. */
export function tunnelCipher(): TunnelCipher {
  return (settingsCipher ??= new TunnelCipher({ bodyKey: Settings.bodyKey, bodyIv: Settings.bodyIv, signSalt: Settings.signSalt }, replySubtle));
}

export function tunnelPathFor(path: string): string {
  if (ApiPath.eventList.includes(path)) return ApiPath.eventApi;
  if (ApiPath.authList.includes(path)) return ApiPath.appLoginApi;
  return ApiPath.appApi;
}

const DATE_HEADER = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An HTTP date ("EEE, dd MMM yyyy HH:mm:ss 'GMT'") as milliseconds since the epoch, else undefined. */
export function parseHttpDate(text: string): number | undefined {
  const m = DATE_HEADER.exec(text.trim());
  if (!m) return undefined;
  return Date.UTC(Number(m[3]), MONTHS.indexOf(m[2]), Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The message of an error reply: its "msg" when it is a JSON object holding a text there. */
function errorMessage(data: unknown, status: number): string {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = undefined;
    }
  }
  if (isJsonMap(body) && typeof body.msg === 'string') return body.msg;
  return `network anomaly${status}`;
}

export interface TokenHolder {
  readonly token: string;
}

/**
 * Packs, enciphers and signs every request; deciphers replies, sets the server clock and
 * fills the response cache; turns every failure into an ordinary envelope of code -1.
 */
export class ApiInterceptors {
  // One sign-out per token however many requests come back 401 for it.
  private _signingOut?: { token: string; done: Promise<void> };

  constructor(private readonly tokens: TokenHolder) {}

  install(http: AxiosInstance): void {
    http.interceptors.request.use((config) => this.onRequest(config));
    http.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const call = config.tunnel;
    try {
      if (!call) throw new Error('request without tunnel fields');
      const token = this.tokens.token;
      call.token = token;
      const info = AppInfoMgr.instance;
      const Key = ConstantsBusinessKey;
      const headers = config.headers;
      headers.set(Key.Authorization, `Bearer ${token}`);
      headers.set(Key.X_AppId, Settings.appId);
      headers.set(Key.X_SimCountry, await info.getSimCountryCode());
      headers.set(Key.X_DeviceId, await info.getDeviceId());
      headers.set(Key.X_InstallDate, await info.getInstallDate());
      headers.set(Key.X_AppVersion, (await info.getAppInfo()).buildNumber);
      headers.set(Key.X_CountryCode, info.countryCode);
      headers.set(Key.X_Language, info.languageCode);
      headers.set(Key.X_UserType, '');

      const sealed = tunnelCipher().sealBytes(packRequest(call));
      const tunnelPath = tunnelPathFor(call.path);
      call.tunnelPath = tunnelPath;
      config.url = tunnelPath;
      config.method = 'post';
      // Bytes rather than text: a browser then adds no content type of its own to a body-less call.
      config.data = sealed.body.buffer;
      headers.set(Tunnel.sign, sealed.sign);
      if (call.body !== undefined && call.body !== null) headers.setContentType('application/json');
      // false keeps axios from adding its form content type to a body-less call.
      else headers.set('Content-Type', false);
      debugPrint('request->path:', tunnelPath);
      return config;
    } catch (error) {
      // Nothing half-built may leave: a request that cannot be sealed is not sent at all.
      debugPrint('request->failed:', call?.path ?? '', error instanceof Error ? error.name : kindOf(error));
      throw new TunnelSealError();
    }
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const call = response.config.tunnel;
    let text: string;
    try {
      text = await tunnelCipher().decryptBodyAsync(typeof response.data === 'string' ? response.data : '');
    } catch (error) {
      return unreadable(response, error);
    }
    debugPrint('responseBody->', call?.tunnelPath ?? '');
    // A reply the server sealed is dated by it, whatever the text inside turns out to be.
    this.setServerClock(response);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      return unreadable(response, error);
    }
    // Only a readable reply may replace what the cache holds for this key.
    if (call?.cacheKey) this.storeReply(call.cacheKey, text);
    response.data = value;
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    const failure = axios.isAxiosError(error) ? error : undefined;
    const config = failure?.config;
    const response = failure?.response;
    const status = response?.status;
    debugPrint(`err-->${status ?? ''}--data->${kindOf(response?.data)}`, failure?.code ?? (error instanceof Error ? error.name : ''));
    if (status === 401) {
      await this.signOutFor(config?.tunnel?.token);
      return envelopeResponse(config, { code: -1 });
    }
    const msg = response && status !== undefined ? errorMessage(response.data, status) : NETWORK_ERROR_MSG;
    return envelopeResponse(config, { code: -1, msg });
  }

  /** Signs out only for a 401 on the current session; a stale request's 401 leaves a new login alone. */
  private async signOutFor(sentWith: string | undefined): Promise<void> {
    if (!sentWith || sentWith !== this.tokens.token) return;
    if (this._signingOut?.token !== sentWith) {
      const done = UserMgr.instance.loginOut().catch(logError('api->loginOut'));
      this._signingOut = { token: sentWith, done };
    }
    await this._signingOut.done;
  }

  private setServerClock(response: AxiosResponse): void {
    const clock = TimeHelper.instance;
    if (clock.initialized) return;
    const raw: unknown = response.headers.date ?? (response.headers instanceof AxiosHeaders ? response.headers.get('date') : undefined);
    const first = Array.isArray(raw) ? (raw[0] as unknown) : raw;
    if (typeof first !== 'string' || first === '') return;
    const ms = parseHttpDate(first);
    if (ms !== undefined) clock.initServerTime(ms);
  }

  private storeReply(cacheKey: string, text: string): void {
    const createTime = TimeHelper.instance.getServiceTime();
    debugPrint('response.requestOptions.extra->', { cache_key: cacheKey });
    debugPrint('response.requestOptions.apiCache->', cacheKey, createTime);
    ApiCacheHelper.instance.updateItem(new ApiCacheBean({ cacheKey, data: text, createTime })).catch(logError('api->cache'));
  }
}

export class TunnelSealError extends Error {
  constructor() {
    super('request could not be sealed');
    this.name = 'TunnelSealError';
  }
}

function unreadable(response: AxiosResponse, error: unknown): AxiosResponse {
  debugPrint(`err-->${response.status}--data->${kindOf(response.data)}`, error instanceof Error ? error.name : '');
  return envelopeResponse(response.config, { code: -1, msg: NETWORK_ERROR_MSG });
}

function envelopeResponse(config: InternalAxiosRequestConfig | undefined, envelope: JsonMap): AxiosResponse {
  return { data: envelope, status: 0, statusText: '', headers: {}, config: config ?? { headers: new AxiosHeaders() } };
}
