import { vi } from 'vitest';
import { ApiMgr } from '../../../arch/api/ApiMgr';
import { ResultBean } from '../../../arch/api/ResultBean';

/** One upload the engine made, answered when the test says so. */
export interface HeldPost {
  path: string;
  data: unknown;
  answer(reply: number | Error): void;
}

/**
 * Stands in for the event tunnel inside unit tests: records each upload and answers it with
 * `autoCode` at once, or holds it until `answer` is called while `autoCode` is null.
 */
export function stubEventWire(autoCode: number | null = 20000) {
  const wire = {
    posts: [] as HeldPost[],
    autoCode: autoCode as number | null,
    /** The uploads to one path. */
    to(path: string): HeldPost[] {
      return wire.posts.filter((p) => p.path === path);
    },
  };
  vi.spyOn(ApiMgr.instance, 'doEvent').mockImplementation(
    (path: string, data: unknown) =>
      new Promise<ResultBean<unknown>>((resolve, reject) => {
        const post: HeldPost = {
          path,
          data: structuredClone(data),
          answer(reply) {
            if (reply instanceof Error) return reject(reply);
            const result = new ResultBean<unknown>();
            result.code = reply;
            resolve(result);
          },
        };
        wire.posts.push(post);
        if (wire.autoCode !== null) post.answer(wire.autoCode);
      }),
  );
  return wire;
}

/** Lets queued promise work (SQLite, the mutex, upload replies) run without moving fake time. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
