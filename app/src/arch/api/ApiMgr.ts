// Placeholder: the API client. Signatures are final; the body lands with the tunnel.
import { ResultBean } from './ResultBean';

export type QueryParameters = Record<string, string | string[]>;

export interface RequestOptions<T> {
  queryParameters?: QueryParameters;
  cacheKey?: string;
  loading?: boolean;
  responseData?: T;
}

export interface PostOptions<T> extends RequestOptions<T> {
  body?: unknown;
}

export class ApiMgr {
  private static _instance?: ApiMgr;
  static get instance(): ApiMgr {
    return (ApiMgr._instance ??= new ApiMgr());
  }
  static resetForTests(): void {
    ApiMgr._instance = undefined;
  }
  token = '';
  doGet<T>(path: string, options: RequestOptions<T> = {}): Promise<ResultBean<T>> {
    void path;
    return Promise.resolve(new ResultBean<T>(options.responseData));
  }
  doPost<T>(path: string, options: PostOptions<T> = {}): Promise<ResultBean<T>> {
    void path;
    return Promise.resolve(new ResultBean<T>(options.responseData));
  }
  doEvent(path: string, data: unknown): Promise<ResultBean<unknown>> {
    void path;
    void data;
    return Promise.resolve(new ResultBean<unknown>());
  }
  updateToken(token: string): void {
    this.token = token;
  }
}
