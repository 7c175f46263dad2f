import { BaseBean } from '../base/BaseBean';
import { isNonEmptyMap, readInt, readText, type JsonMap } from '../base/json';
import { debugPrint, logError } from '../log/log';
import { lazyDatabase } from '../../platform/sqlite';
import { ResultBean } from './ResultBean';

const FILE_NAME = 'ce_adb.db';
const CREATE_TABLE = 'CREATE TABLE api_cache(cache_key TEXT PRIMARY KEY , create_time INTEGER, data TEXT )';
// One statement, so two replies for a new key cannot both try to insert it.
const UPSERT =
  'INSERT INTO api_cache(cache_key, create_time, data) VALUES (?, ?, ?) ' +
  'ON CONFLICT(cache_key) DO UPDATE SET create_time = excluded.create_time, data = excluded.data';

/** One stored reply: the whole deciphered envelope as JSON text, stamped on the server clock. */
export class ApiCacheBean extends BaseBean<ApiCacheBean | undefined> {
  cacheKey?: string;
  data?: string;
  createTime?: number;

  constructor(fields: { cacheKey?: string; data?: string; createTime?: number } = {}) {
    super();
    this.cacheKey = fields.cacheKey;
    this.data = fields.data;
    this.createTime = fields.createTime;
  }

  fromJson(json: unknown): ApiCacheBean | undefined {
    if (!isNonEmptyMap(json)) return undefined;
    this.cacheKey = readText(json, 'cache_key') ?? this.cacheKey;
    this.createTime = readInt(json, 'create_time') ?? this.createTime;
    this.data = readText(json, 'data') ?? this.data;
    return this;
  }

  toJson(): JsonMap {
    return { cache_key: this.cacheKey, create_time: this.createTime, data: this.data };
  }
}

/**
 * The last good reply per cache key, shown while a fresh request runs. A memory map sits in
 * front of the table "api_cache"; rows never expire.
 */
export class ApiCacheHelper {
  private static _instance?: ApiCacheHelper;
  static get instance(): ApiCacheHelper {
    return (ApiCacheHelper._instance ??= new ApiCacheHelper());
  }
  /** Tests: a new process (the stored table stays where the platform keeps it). */
  static resetForTests(): void {
    ApiCacheHelper._instance = undefined;
  }

  private readonly memory = new Map<string, ApiCacheBean>();
  private readonly database = lazyDatabase(FILE_NAME, { version: 1, onCreate: (db) => db.run(CREATE_TABLE) });

  /** The stored reply for a key, read into an envelope around `template`; nothing when none is stored. */
  async getCacheBean<T>(cacheKey: string, template: T): Promise<ResultBean<T> | undefined> {
    try {
      let bean = this.memory.get(cacheKey);
      if (!bean) {
        const db = await this.database();
        const [row] = await db.query('SELECT cache_key, create_time, data FROM api_cache WHERE cache_key = ? LIMIT 1', [cacheKey]);
        bean = new ApiCacheBean().fromJson(row);
      }
      if (!bean?.data) return undefined;
      return new ResultBean<T>(template).fromJson(JSON.parse(bean.data));
    } catch (error) {
      // A stored reply that no longer reads (or a failing database) just means no cached view.
      logError('cache->read')(error);
      return undefined;
    }
  }

  /** Stores a reply under its key, replacing an earlier one; 1 when stored, 0 when the write failed (logged). */
  async updateItem(bean: ApiCacheBean): Promise<number> {
    const key = bean.cacheKey;
    if (!key) return 0;
    try {
      const db = await this.database();
      const { existed, changes } = await db.transaction(async (tx) => {
        const found = await tx.query('SELECT 1 FROM api_cache WHERE cache_key = ?', [key]);
        const result = await tx.run(UPSERT, [key, bean.createTime ?? null, bean.data ?? null]);
        return { existed: found.length > 0, changes: result.changes };
      });
      debugPrint(existed ? 'count->2:' : 'count-->1:', changes, '-->', key);
      this.memory.set(key, bean);
      return 1;
    } catch (error) {
      logError('cache->write')(error);
      return 0;
    }
  }
}
