/**
 * Test helpers shared by the configuration and risk tests: an in-memory preference store
 * behind `userStorage`, and a scripted server behind `ApiMgr`.
 */
import { vi } from 'vitest';
import { ApiMgr, type PostOptions, type RequestOptions } from '../../arch/api/ApiMgr';
import { ResultBean } from '../../arch/api/ResultBean';
import { userStorage } from '../../arch/storage/LocalStorage';

export interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
}

/** Replaces the storage accessors this area uses with one in-memory map; returns the map. */
export function memoryStorage(seed: Record<string, unknown> = {}): Map<string, unknown> {
  const values = new Map<string, unknown>(Object.entries(seed));
  const access = <T>(key: string, fallback: T, value: T | undefined): T => {
    if (value !== undefined) values.set(key, value);
    return values.has(key) ? (values.get(key) as T) : fallback;
  };
  vi.spyOn(userStorage, 'getRemoteConfig').mockImplementation((code, args = {}) => access(`key_remote_cfg_${code}`, '', args.value));
  vi.spyOn(userStorage, 'hasRemoteCache').mockImplementation((args = {}) => access('key_rc_cache', false, args.value));
  vi.spyOn(userStorage, 'riskUser').mockImplementation((value) => access('key_rs_user', true, value));
  vi.spyOn(userStorage, 'hasRecordRisk').mockImplementation((value) => access('key_rs_record', false, value));
  vi.spyOn(userStorage, 'keepDays').mockImplementation(() => access('w_keep_d', 1, undefined));
  return values;
}

export interface SentRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

type Answer = Envelope | Promise<Envelope>;

/**
 * Answers `ApiMgr` calls from `answer` (by method and path) and records each request. The
 * envelope is read into the caller's template exactly as the tunnel would read a reply.
 */
export function scriptedServer(answer: (request: SentRequest) => Answer) {
  const sent: SentRequest[] = [];
  const reply = async <T>(request: SentRequest, options: RequestOptions<T>): Promise<ResultBean<T>> => {
    sent.push(request);
    const envelope = await answer(request);
    try {
      return new ResultBean<T>(options.responseData).fromJson(envelope);
    } catch {
      // The tunnel turns an unreadable reply into a failure envelope.
      return new ResultBean<T>(options.responseData).fromJson({ code: -1, msg: 'unreadable reply' });
    }
  };
  vi.spyOn(ApiMgr.instance, 'doGet').mockImplementation(<T>(path: string, options: RequestOptions<T> = {}) =>
    reply<T>({ method: 'GET', path }, options),
  );
  vi.spyOn(ApiMgr.instance, 'doPost').mockImplementation(<T>(path: string, options: PostOptions<T> = {}) =>
    reply<T>({ method: 'POST', path, body: options.body }, options),
  );
  return sent;
}

/** A promise with its resolver outside, for holding a reply back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every queued promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
