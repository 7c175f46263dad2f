import { vi } from 'vitest';
import { ApiCacheHelper } from '../../arch/api/ApiCacheHelper';
import { ApiMgr, type RequestOptions } from '../../arch/api/ApiMgr';
import { ResultBean } from '../../arch/api/ResultBean';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { freshProcess, freshStores } from '../../business/device/testKit';

export const SIGNED_IN = 7;

/** Lets the awaiting model take an answer before the test looks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export interface ListCall {
  path: string;
  query: Record<string, unknown>;
  cacheKey?: string;
  /** Answers with a page of rows, or with a failure when `rows` is null. */
  answer(rows: Record<string, unknown>[] | null, total?: number): Promise<void>;
}

/**
 * A signed-in user with fresh stores, a list server whose every request waits for the test's
 * answer, and a response cache whose one read also waits, so tests can order the replies.
 */
export async function installListWorld() {
  const { events } = freshProcess();
  await freshStores();
  vi.spyOn(UserMgr.instance, 'userId').mockReturnValue(SIGNED_IN);
  const calls: ListCall[] = [];
  vi.spyOn(ApiMgr.instance, 'doGet').mockImplementation(<T,>(path: string, opts: RequestOptions<T> = {}) => {
    return new Promise<ResultBean<T>>((resolve) => {
      calls.push({
        path,
        query: { ...opts.queryParameters },
        cacheKey: opts.cacheKey,
        async answer(rows, total = 99) {
          const envelope = rows === null ? { code: -1, msg: 'network anomaly 500' } : { code: 20000, data: { content: rows, total_elements: total } };
          resolve(new ResultBean<T>(opts.responseData).fromJson(envelope));
          await settle();
        },
      });
    });
  });
  let answerCache: (rows: Record<string, unknown>[] | null) => Promise<void> = () => Promise.resolve();
  const cacheKeys: string[] = [];
  vi.spyOn(ApiCacheHelper.instance, 'getCacheBean').mockImplementation(<T,>(key: string, template: T) => {
    cacheKeys.push(key);
    return new Promise<ResultBean<T> | undefined>((resolve) => {
      answerCache = async (rows) => {
        resolve(rows === null ? undefined : new ResultBean<T>(template).fromJson({ code: 20000, data: { content: rows, total_elements: rows.length } }));
        await settle();
      };
    });
  });
  const historyEvents = () => events.filter(([name]) => name === 'user_history_add').map(([, params]) => params);
  return { calls, cacheKeys, last: () => calls[calls.length - 1], answerCache: (rows: Record<string, unknown>[] | null) => answerCache(rows), historyEvents };
}
