import { vi } from 'vitest';
import { of } from 'rxjs';
import { ApiMgr, type RequestOptions } from '../../arch/api/ApiMgr';
import { ResultBean } from '../../arch/api/ResultBean';
import { EventTools } from '../../business/analytics/EventTools';
import { IntimacyBean } from '../../business/presence/IntimacyBean';
import { UserStatusBean } from '../../business/presence/UserStatusBean';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';

/** One host record as the feed endpoint sends it. */
export function hostJson(userId: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: userId + 1000, user_id: userId, name: `Host ${userId}`, age: 24, city: 'Lima', avatar: '', virtual_anchor: false, album_urls: [], fake_video_urls: [], user: { uid: `u${userId}` }, ...extra };
}

export interface FeedCall {
  query: Record<string, unknown>;
  /** Answers this call with a page of hosts, or with a failure when `hosts` is null. */
  answer(hosts: Record<string, unknown>[] | null): Promise<void>;
}

/**
 * A scripted feed server and the managers the feed talks to: every feed request waits until
 * the test answers it, events and presence subscriptions are recorded.
 */
export function installFeedWorld(options: { stars?: Record<number, number>; statuses?: Record<number, string> } = {}) {
  const calls: FeedCall[] = [];
  const events: { name: string; params?: Record<string, unknown> }[] = [];
  const subscribed: number[][] = [];
  vi.spyOn(ApiMgr.instance, 'doGet').mockImplementation(<T,>(_path: string, opts: RequestOptions<T> = {}) => {
    return new Promise<ResultBean<T>>((resolve) => {
      calls.push({
        query: { ...opts.queryParameters },
        async answer(hosts) {
          const envelope = hosts === null ? { code: -1, msg: 'network anomaly 500' } : { code: 20000, data: { content: hosts, total_elements: 99 } };
          resolve(new ResultBean<T>(opts.responseData).fromJson(envelope));
          // Let the awaiting model take the reply before the test looks.
          for (let i = 0; i < 5; i++) await Promise.resolve();
        },
      });
    });
  });
  vi.spyOn(EventTools, 'instance', 'get').mockReturnValue({
    logEvent: (name: string, params?: Record<string, unknown>) => {
      events.push({ name, params });
      return Promise.resolve();
    },
    anchorParams: (host: { userId?: number } | undefined) => ({ host_id: host?.userId }),
  } as unknown as EventTools);
  vi.spyOn(UserStatusMgr, 'instance', 'get').mockReturnValue({
    addAnchorSubscriptStatus: (ids: number[]) => subscribed.push([...ids]),
    userStatusById: (id: number) => of(new UserStatusBean({ anchorStatus: options.statuses?.[id] ?? 'ONLINE', userId: id })),
    userIntimacyBYId: (id: number) => of(new IntimacyBean().fromJson({ anchor_user_id: id, star: options.stars?.[id] ?? 0 })),
  } as unknown as UserStatusMgr);
  return { calls, events, subscribed, last: () => calls[calls.length - 1] };
}
