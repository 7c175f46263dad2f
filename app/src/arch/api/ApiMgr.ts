import axios, { type AxiosInstance } from 'axios';
import { registerSecret, debugPrint } from '../log/log';
import { userStorage } from '../storage/LocalStorage';
import { showLoading } from '../toast/toast';
import { encodeQueryString, type QueryParameters } from './ApiEncryptUtil';
import { ApiInterceptors, NETWORK_ERROR_MSG, type TunnelCall } from './ApiInterceptors';
import { ApiPath } from './ApiPath';
import { ResultBean } from './ResultBean';

export type { QueryParameters } from './ApiEncryptUtil';

export interface RequestOptions<T> {
  queryParameters?: QueryParameters;
  cacheKey?: string;
  loading?: boolean;
  responseData?: T;
}

export interface PostOptions<T> extends RequestOptions<T> {
  body?: unknown;
}

// axios has one deadline per request: the connect and the receive allowance together.
const TIMEOUT_MS = 20_000;

/**
 * The one API client. Every call resolves to an envelope: transport failures, bad statuses,
 * unreadable replies and records that fail to read all come back with code -1.
 */
export class ApiMgr {
  private static _instance?: ApiMgr;
  static get instance(): ApiMgr {
    return (ApiMgr._instance ??= new ApiMgr());
  }
  static resetForTests(): void {
    ApiMgr._instance = undefined;
    ApiMgr.timeoutMs = TIMEOUT_MS;
  }
  /** Read when the instance is created; tests shorten it. */
  static timeoutMs = TIMEOUT_MS;

  token: string;
  private readonly _http: AxiosInstance;

  constructor() {
    this.token = userStorage.getAndUpdateToken();
    registerSecret(this.token);
    this._http = axios.create({
      timeout: ApiMgr.timeoutMs,
      responseType: 'text',
      // Bodies are Base64 text both ways; axios must neither quote nor parse them.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
      // The tunnel carries no cookie token; asking the browser's cookie store for one (an
      // asynchronous round trip) would hold every request back behind whatever else is running.
      withXSRFToken: false,
      paramsSerializer: { serialize: (params: QueryParameters) => encodeQueryString(params)?.slice(1) ?? '' },
    });
    new ApiInterceptors(this).install(this._http);
  }

  doGet<T>(path: string, options: RequestOptions<T> = {}): Promise<ResultBean<T>> {
    return this.request<T>({ path, method: 'GET', query: options.queryParameters, cacheKey: options.cacheKey }, options);
  }

  doPost<T>(path: string, options: PostOptions<T> = {}): Promise<ResultBean<T>> {
    return this.request<T>({ path, method: 'POST', body: options.body, query: options.queryParameters, cacheKey: options.cacheKey }, options);
  }

  /** An analytics upload: a POST with no query, overlay, cache key or template. */
  doEvent(path: string, data: unknown): Promise<ResultBean<unknown>> {
    return this.request<unknown>({ path, method: 'POST', body: data }, {});
  }

  /** Sets the token of every later request and stores it; the empty text signs out. */
  updateToken(token: string): void {
    registerSecret(token);
    this.token = token;
    userStorage.getAndUpdateToken({ token });
  }

  private async request<T>(call: TunnelCall, options: RequestOptions<T>): Promise<ResultBean<T>> {
    const hideLoading = options.loading ? showLoading() : undefined;
    try {
      const response = await this._http.request<unknown>({
        baseURL: ApiPath.baseURL,
        url: call.path,
        method: call.method,
        params: call.query,
        tunnel: call,
      });
      return readEnvelope(call.path, response.data, options.responseData);
    } catch (error) {
      // The interceptors answer every failure, so this is a fault of our own; still an envelope.
      debugPrint('request->error:', call.path, error instanceof Error ? error.name : typeof error);
      return networkFailure(options.responseData);
    } finally {
      hideLoading?.();
    }
  }
}

/** Reads a reply into the caller's template; a record that refuses the reply fails this request only. */
function readEnvelope<T>(path: string, value: unknown, template: T | undefined): ResultBean<T> {
  try {
    return new ResultBean<T>(template).fromJson(value);
  } catch (error) {
    debugPrint('responseBody->unreadable:', path, error instanceof Error ? error.message : typeof error);
    return networkFailure(template);
  }
}

function networkFailure<T>(template: T | undefined): ResultBean<T> {
  const result = new ResultBean<T>(template);
  result.code = -1;
  result.msg = NETWORK_ERROR_MSG;
  return result;
}
