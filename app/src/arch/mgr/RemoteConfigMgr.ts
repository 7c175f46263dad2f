import { Mutex } from 'async-mutex';
import { ApiMgr } from '../api/ApiMgr';
import { ApiPath } from '../api/ApiPath';
import { ApiResult } from '../api/ResultBean';
import { debugPrint, log } from '../log/log';
import { userStorage } from '../storage/LocalStorage';
import { RemoteBeanList } from './RemoteBean';

const TAG = 'remote->';

/** One service's interest in one configuration code. */
export class RemoteCfgCallback {
  readonly key: string;
  /** Receives the decoded JSON value, of whatever JSON type the server sent. */
  readonly onSuccess: (value: unknown) => void;
  readonly onFail: () => void;

  constructor(init: { key: string; onSuccess: (value: unknown) => void; onFail: () => void }) {
    this.key = init.key;
    this.onSuccess = init.onSuccess;
    this.onFail = init.onFail;
  }

  toString(): string {
    return `RemoteCfgCallback(${this.key})`;
  }
}

type Registration = Pick<RemoteCfgCallback, 'key' | 'onSuccess' | 'onFail'>;

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// The JSON parser quotes the start of the text it rejects; configuration values stay out of the log.
function logged(error: unknown): unknown {
  return error instanceof SyntaxError ? 'value is not JSON' : error;
}

/**
 * The server's keyed configuration: each code's value is cached as text, handed to its
 * service at registration, and handed again whenever a fetch finds it changed.
 */
export class RemoteConfigMgr {
  private static _instance?: RemoteConfigMgr;
  static get instance(): RemoteConfigMgr {
    return (RemoteConfigMgr._instance ??= new RemoteConfigMgr());
  }
  static resetForTests(): void {
    RemoteConfigMgr._instance = undefined;
  }

  /** One registration per code, in the order the codes were first registered. */
  readonly callbacks = new Map<string, Registration>();
  /** True once a fetch of this process has handled a valid item. */
  fetched = false;
  private readonly _fetchLock = new Mutex();

  private constructor() {}

  /** Start-up fetch, skipped when an earlier run already cached values; start-up need not wait. */
  init(): Promise<void> {
    return this.fetchRemoteCfg(true);
  }

  isLocked(): boolean {
    return this._fetchLock.isLocked();
  }

  /**
   * Starts a fetch when allowed; a call while one runs is dropped. The promise settles when
   * the fetch this call started (if any) has ended, and never rejects.
   */
  fetchRemoteCfg(useCache: boolean): Promise<void> {
    if (useCache && userStorage.hasRemoteCache()) return Promise.resolve();
    if (this.fetched || this._fetchLock.isLocked()) return Promise.resolve();
    return this._fetchLock.runExclusive(() => this._fetch()).catch((error: unknown) => {
      log.e(TAG, 'fetch failed', error);
    });
  }

  /** Registers the service and hands it the cached value at once, when there is one. */
  getRemoteCfgByKey(callback: Registration): void {
    this.callbacks.set(callback.key, callback);
    const cached = userStorage.getRemoteConfig(callback.key);
    if (cached === '') return;
    try {
      callback.onSuccess(JSON.parse(cached));
    } catch (error) {
      log.e(TAG, 'cached value rejected', callback.key, logged(error));
      this._fail(callback);
    }
  }

  private async _fetch(): Promise<void> {
    debugPrint('_fetchLock-->', this._fetchLock.isLocked() ? 'locked' : 'free');
    try {
      const result = await ApiMgr.instance.doGet(ApiPath.jsonConfigs, { responseData: new RemoteBeanList() });
      if (!ApiResult.isSuccess(result)) {
        debugPrint(TAG, 'fetch answered', result.code);
        this._failAll();
        return;
      }
      this._walk(result.data);
    } catch (error) {
      log.e(TAG, 'fetch handling failed', logged(error));
      this._failAll();
    }
  }

  private _walk(data: RemoteBeanList | undefined): void {
    if (!data?.received) throw new Error('reply without a list');
    const handled = new Set<string>();
    for (const item of data.list ?? []) {
      const callback = item.code ? this.callbacks.get(item.code) : undefined;
      if (!item.code || !item.value) {
        debugPrint(TAG, 'empty item ends the walk', item.code ?? '');
        if (callback) this._fail(callback);
        // The items after this one are never examined, so their services must not keep waiting.
        for (const [key, other] of this.callbacks) {
          if (other !== callback && !handled.has(key)) this._fail(other);
        }
        return;
      }
      const { code, value } = item;
      handled.add(code);
      if (value !== userStorage.getRemoteConfig(code)) {
        debugPrint('remote2->', `${code}-->`, callback ? String(callback) : 'none');
        if (callback) {
          callback.onSuccess(JSON.parse(value));
        } else if (!isJsonText(value)) {
          debugPrint(TAG, 'unregistered value is not JSON, not cached', code);
          continue;
        }
        userStorage.getRemoteConfig(code, { value });
      }
      this.fetched = true;
      userStorage.hasRemoteCache({ value: true });
      debugPrint(TAG, code, `${value.length} chars`);
      debugPrint(TAG, [...this.callbacks.keys()].join(','));
    }
  }

  private _failAll(): void {
    for (const callback of this.callbacks.values()) this._fail(callback);
  }

  private _fail(callback: Registration): void {
    try {
      callback.onFail();
    } catch (error) {
      log.e(TAG, 'onFail threw', callback.key, error);
    }
  }
}
