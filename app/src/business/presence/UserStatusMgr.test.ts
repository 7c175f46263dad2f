/*
 * Drives UserStatusMgr through its public methods against scripted HTTP replies and a fake web
 * socket, and checks what its streams emit and which requests it sends. The setup before each test
 * refills the shared script and logs and stubs both API methods, so a test usually edits a reply
 * or marks a path as failing, calls the manager, then compares the logged calls or collected
 * stream values. The manager is taken inside each test body, after the stubs are in place, and
 * dropped again afterwards together with the socket and user managers. Clearing the call log
 * midway separates the setup traffic from the requests under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiMgr, type PostOptions, type RequestOptions } from '../../arch/api/ApiMgr';
import { ResultBean } from '../../arch/api/ResultBean';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { webSocketPort } from '../../platform/webSocket';
import { createFakeWebSocketService, type FakeWebSocketService } from '../../platform/webSocket.fake';
import { EventTools } from '../analytics/EventTools';
import { UserStatusBean } from './UserStatusBean';
import { MAX_UNSHOWN_IDS, STATUS_CHUNK, SUBSCRIPTION_SETTLE_MS, UserStatusMgr } from './UserStatusMgr';

/** A scripted server: the reply data per path, and a log of every call. */
let replies: Record<string, unknown>;
/**
 * Paths listed here answer with code -1 until the next test; a path is added midway to let a first
 * load succeed and a later one fail.
 */
let failing: Set<string>;
/**
 * GET and POST calls share this one log, so their relative order can be asserted.
 */
let calls: { path: string; body?: unknown; query?: unknown }[];
let events: [string, unknown][];
let sockets: FakeWebSocketService;

/**
 * Replies pass through the real ResultBean with the caller's template, so record parsing is
 * exercised as well. A failure is a resolved result with an error code, not a rejected promise. A
 * path with no scripted reply, such as the subscribe endpoint, succeeds with undefined data.
 */
function reply<T>(path: string, options: RequestOptions<T>): Promise<ResultBean<T>> {
  if (failing.has(path)) return Promise.resolve(new ResultBean<T>(options.responseData).fromJson({ code: -1, msg: 'network anomaly 500' }));
  return Promise.resolve(new ResultBean<T>(options.responseData).fromJson({ code: 20000, msg: 'success', data: replies[path] }));
}

/**
 * REAL and VIRTUAL form the one pair in the default map reply; LONE appears in no binding.
 */
const REAL = 11;
const VIRTUAL = 21;
const LONE = 12;

/**
 * Undefined removes the whole user record, which stands for a balance that is not known, as
 * opposed to a low one.
 */
function setDiamonds(diamonds: number | undefined): void {
  UserMgr.instance.userInfo = diamonds === undefined ? undefined : new UserInfoBean().fromJson({ id: 1, diamonds });
}

beforeEach(() => {
  // Built anew for each test, so a reply replaced in one test does not carry over to the next.
  replies = {
    '/api/anchors/virtualAnchorMapper': [{ anchor_user_id: REAL, virtual_anchor_user_id: VIRTUAL }],
    '/api/anchors/getAnchorStatus': [],
    '/api/users/intimacies': [],
  };
  failing = new Set();
  calls = [];
  events = [];
  // The stub reads the log and the replies through their variables at call time, which is why a
  // test may assign a new array to the log after this point.
  vi.spyOn(ApiMgr.instance, 'doGet').mockImplementation(<T,>(path: string, options: RequestOptions<T> = {}) => {
    calls.push({ path, query: options.queryParameters });
    return reply(path, options);
  });
  vi.spyOn(ApiMgr.instance, 'doPost').mockImplementation(<T,>(path: string, options: PostOptions<T> = {}) => {
    calls.push({ path, body: options.body });
    return reply(path, options);
  });
  vi.spyOn(EventTools, 'instance', 'get').mockReturnValue({
    logEvent: (name: string, params?: Record<string, unknown>) => {
      events.push([name, params]);
      return Promise.resolve();
    },
  } as unknown as EventTools);
  vi.spyOn(userStorage, 'getAndUpdateToken').mockReturnValue('tok-presence');
  sockets = createFakeWebSocketService();
  webSocketPort.install(sockets);
  originPort.install(createFakeOrigin('http://127.0.0.1:1'));
  // 100 is above the minimum of 50, so stated statuses show through unless a test lowers the
  // balance.
  setDiamonds(100);
});

afterEach(() => {
  UserStatusMgr.resetForTests();
  SocketMgr.resetForTests();
  UserMgr.resetForTests();
  vi.restoreAllMocks();
});

/** The statuses each stream shows, newest last. */
function watch(mgr: UserStatusMgr, id: number): string[] {
  const seen: string[] = [];
  // The text is computed at the moment of emission, with the balance of that moment. The
  // subscription is never ended, so the host counts as shown for the rest of the test.
  mgr.userStatusById(id).subscribe((s) => seen.push(s.getAnchorStatus()));
  return seen;
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets follow-up
 * requests on resolved replies finish. With fake timers it would hang until the clock is advanced,
 * so the test that uses them advances by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('status streams', () => {
  it('a host with no known status reads ONLINE, and every request follows the same stream', () => {
    const mgr = UserStatusMgr.instance;
    // The -1 is how the record writes out a missing update time; the "default" source tells this
    // placeholder from a stated ONLINE.
    expect(mgr.getLatestUserStatus(5).toJson()).toEqual({ anchor_status: 'ONLINE', user_id: 5, update_time: -1, from: 'default' });
    const first = watch(mgr, 5);
    mgr.updateUserStatus(new UserStatusBean({ anchorStatus: 'BUSY', userId: 5, from: 'ws' }));
    const second = watch(mgr, 5);
    mgr.updateUserStatus(new UserStatusBean({ anchorStatus: 'OFFLINE', userId: 5, from: 'ws' }));
    expect(first).toEqual(['ONLINE', 'BUSY', 'OFFLINE']);
    // The late subscriber starts at the current BUSY and does not get the earlier ONLINE.
    expect(second).toEqual(['BUSY', 'OFFLINE']);
    expect(mgr.statusSubjects.size).toBe(1);
  });

  // The limit is inclusive: 50 diamonds already show the stated BUSY, while 30 or an unknown
  // balance hide it.
  it.each([
    [30, 'BUSY', 'ONLINE'],
    [50, 'BUSY', 'BUSY'],
    [undefined, 'OFFLINE', 'ONLINE'],
  ])('with %s diamonds a host stated %s reads %s', (diamonds, stated, shown) => {
    setDiamonds(diamonds);
    expect(new UserStatusBean({ anchorStatus: stated }).getAnchorStatus()).toBe(shown);
  });

  it('routes a real host status to its virtual host too, an unbound one to itself only', async () => {
    const mgr = UserStatusMgr.instance;
    await mgr.updateVirtualAnchor();
    const real = watch(mgr, REAL);
    const virtual = watch(mgr, VIRTUAL);
    const lone = watch(mgr, LONE);
    mgr.updateUserStatus(new UserStatusBean({ anchorStatus: 'BUSY', userId: REAL, from: 'ws' }));
    mgr.updateUserStatus(new UserStatusBean({ anchorStatus: 'OFFLINE', userId: LONE, from: 'ws' }));
    expect(real).toEqual(['ONLINE', 'BUSY']);
    expect(virtual).toEqual(['ONLINE', 'BUSY']);
    expect(lone).toEqual(['ONLINE', 'OFFLINE']);
    // Each id of a pair holds its own record object, so a change made to one cannot leak into the
    // other.
    expect(mgr.getLatestUserStatus(REAL)).not.toBe(mgr.getLatestUserStatus(VIRTUAL));
  });

  it('a real host bound to two virtual hosts shows its status on both', async () => {
    const second = 22;
    replies['/api/anchors/virtualAnchorMapper'] = [
      { anchor_user_id: REAL, virtual_anchor_user_id: VIRTUAL },
      { anchor_user_id: REAL, virtual_anchor_user_id: second },
    ];
    const mgr = UserStatusMgr.instance;
    await mgr.updateVirtualAnchor();
    mgr.updateUserStatus(new UserStatusBean({ anchorStatus: 'OFFLINE', userId: REAL, from: 'ws' }));
    expect([REAL, VIRTUAL, second].map((id) => mgr.getLatestUserStatus(id).getAnchorStatus())).toEqual(['OFFLINE', 'OFFLINE', 'OFFLINE']);
  });

  it('on reconnect resets BUSY and OFFLINE to ONLINE on both streams of a bound pair, then shows the fetch', async () => {
    const mgr = UserStatusMgr.instance;
    await mgr.updateVirtualAnchor();
    mgr.updateUserStatus(new UserStatusBean({ anchorStatus: 'BUSY', userId: REAL, from: 'ws' }));
    const real = watch(mgr, REAL);
    const virtual = watch(mgr, VIRTUAL);
    // Kept from before the reset to prove that the reset puts a new record in the stream. Changing
    // the old one in place would alter a record that a subscriber may still hold.
    const held = mgr.getLatestUserStatus(VIRTUAL);
    replies['/api/anchors/getAnchorStatus'] = [{ user_id: REAL, anchor_status: 'OFFLINE' }];
    await mgr.updateVirtualAnchor();
    await flush();
    expect(held.anchorStatus).toBe('BUSY');
    expect(real).toEqual(['BUSY', 'ONLINE', 'OFFLINE']);
    expect(virtual).toEqual(['BUSY', 'ONLINE', 'OFFLINE']);
  });

  it('emits nothing on reset while the balance makes every host read ONLINE', async () => {
    setDiamonds(30);
    const mgr = UserStatusMgr.instance;
    await mgr.updateVirtualAnchor();
    mgr.updateUserStatus(new UserStatusBean({ anchorStatus: 'BUSY', userId: REAL, from: 'ws' }));
    const seen = watch(mgr, REAL);
    // With the fetch failing, the reset is the only thing left that could emit.
    failing.add('/api/anchors/getAnchorStatus');
    await mgr.updateVirtualAnchor();
    // At 30 diamonds BUSY already read as ONLINE, so resetting it changes nothing a subscriber
    // could see; the single entry is the value given on subscribing.
    expect(seen).toEqual(['ONLINE']);
  });

  it('skips a status element that yields nothing and keeps the rest of the list', async () => {
    replies['/api/anchors/getAnchorStatus'] = [{ user_id: 1, anchor_status: 'BUSY' }, null, {}, { user_id: 2, anchor_status: 'OFFLINE' }];
    const mgr = UserStatusMgr.instance;
    await mgr.fetchUserStatus([1, 2]);
    expect(mgr.getLatestUserStatus(1).anchorStatus).toBe('BUSY');
    expect(mgr.getLatestUserStatus(2).toJson()).toMatchObject({ anchor_status: 'OFFLINE', from: 'api' });
    // The ids are numbers in the manager but go into the query as decimal strings.
    expect(calls.at(-1)).toEqual({ path: '/api/anchors/getAnchorStatus', query: { userIds: ['1', '2'] } });
  });

  it('a failed status fetch changes nothing and an empty id list asks nothing', async () => {
    const mgr = UserStatusMgr.instance;
    await mgr.fetchUserStatus([]);
    expect(calls).toEqual([]);
    failing.add('/api/anchors/getAnchorStatus');
    await mgr.fetchUserStatus([3]);
    expect(mgr.getLatestUserStatus(3).from).toBe('default');
  });
});

describe('map and subscription', () => {
  it('subscribes the real hosts of the map and the extra ids, then fetches their statuses', async () => {
    const mgr = UserStatusMgr.instance;
    mgr.addAnchorSubscriptStatus([LONE], 'home');
    // Lets the subscription started by the add itself finish, so that its requests are not counted
    // below.
    await flush();
    calls = [];
    await mgr.updateVirtualAnchor();
    await flush();
    expect(calls.map((c) => c.path)).toEqual(['/api/anchors/virtualAnchorMapper', '/api/anchors/subscribeStatus', '/api/anchors/getAnchorStatus']);
    // The real hosts of the map come first, then the extra ids; the virtual id is not sent.
    expect(calls[1].body).toEqual({ user_ids: [REAL, LONE] });
    expect(mgr.getBind(VIRTUAL)?.anchorUserId).toBe(REAL);
    expect(mgr.isbind(REAL)).toBe(true);
    expect(mgr.isbind(LONE)).toBe(false);
  });

  it('a failed map load empties the map but still subscribes the extra ids', async () => {
    const mgr = UserStatusMgr.instance;
    // This first load succeeds, so the empty map below results from the failure and not from never
    // having loaded one. REAL leaves the subscription with it, because it was there through the
    // map alone.
    await mgr.updateVirtualAnchor();
    mgr.addAnchorSubscriptStatus([LONE], 'home');
    await flush();
    failing.add('/api/anchors/virtualAnchorMapper');
    calls = [];
    await mgr.updateVirtualAnchor();
    expect(mgr.bindings).toEqual([]);
    expect(calls[1].body).toEqual({ user_ids: [LONE] });
  });

  it('adds only new ids that are not virtual, logs the whole list, and repeats nothing', async () => {
    const mgr = UserStatusMgr.instance;
    await mgr.updateVirtualAnchor();
    calls = [];
    mgr.addAnchorSubscriptStatus([LONE, VIRTUAL, LONE], 'home');
    await flush();
    expect(mgr.extraIds).toEqual([LONE]);
    expect(events).toEqual([['log_subscript_user', { user_id: [LONE, VIRTUAL, LONE], from: 'home' }]]);
    // The request carries the complete set, REAL included, and not just the id that was added.
    expect(calls.find((c) => c.path === '/api/anchors/subscribeStatus')?.body).toEqual({ user_ids: [REAL, LONE] });
    calls = [];
    mgr.addAnchorSubscriptStatus([LONE, VIRTUAL], 'home');
    await flush();
    expect(calls).toEqual([]);
    expect(events).toHaveLength(1);
  });

  // Each row gives the name, the host fields, the status requests expected first, and the extra
  // ids expected at the end.
  it.each([
    ['a real host: fetch then subscribe', { user_id: LONE, virtual_anchor: false }, [{ path: '/api/anchors/getAnchorStatus', ids: [String(LONE)] }], [LONE]],
    ['a bound virtual host: fetch the real host only', { user_id: VIRTUAL, virtual_anchor: true }, [{ path: '/api/anchors/getAnchorStatus', ids: [String(REAL)] }], []],
    ['an unbound virtual host: nothing', { user_id: 99, virtual_anchor: true }, [], []],
  ])('host card for %s', async (_name, host, wantCalls, wantExtra) => {
    const mgr = UserStatusMgr.instance;
    await mgr.updateVirtualAnchor();
    calls = [];
    await mgr.fetchUserStatusByAnchor(new AnchorInfoBean().fromJson({ ...host, album_urls: [], fake_video_urls: [] }), 'host');
    await flush();
    const fetches = calls.filter((c) => c.path === '/api/anchors/getAnchorStatus').map((c) => ({ path: c.path, ids: (c.query as { userIds: string[] }).userIds }));
    // Compares only as many requests as the row names, so a further status request after the
    // subscription is tolerated. For the row that expects none this slice is empty whatever
    // happened, hence the separate check on the whole log.
    expect(fetches.slice(0, wantCalls.length)).toEqual(wantCalls);
    if (wantCalls.length === 0) expect(calls).toEqual([]);
    expect(mgr.extraIds).toEqual(wantExtra);
  });
});

describe('bounded presence requests', () => {
  const subscribed = () => calls.filter((c) => c.path === '/api/anchors/subscribeStatus').map((c) => (c.body as { user_ids: number[] }).user_ids);
  const asked = () => calls.filter((c) => c.path === '/api/anchors/getAnchorStatus').map((c) => (c.query as { userIds: string[] }).userIds);
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

  afterEach(() => {
    vi.useRealTimers();
  });

  it(`asks statuses ${STATUS_CHUNK} ids at a time`, async () => {
    const mgr = UserStatusMgr.instance;
    // Two full chunks and 50 left over should make three requests, with the ids in their original
    // order across them.
    const ids = range(1000, 2 * STATUS_CHUNK + 50);
    replies['/api/anchors/getAnchorStatus'] = ids.map((id) => ({ user_id: id, anchor_status: 'BUSY' }));
    await mgr.fetchUserStatus(ids);
    expect(asked().map((chunk) => chunk.length)).toEqual([STATUS_CHUNK, STATUS_CHUNK, 50]);
    expect(asked().flat()).toEqual(ids.map(String));
  });

  it('drops a host from the subscription once its last card goes, and takes it back with a fresh status when a card shows it again', async () => {
    // Installed before the manager is created, so that its settle delay runs on the fake clock.
    // The async advance also runs the promise callbacks between timers.
    vi.useFakeTimers();
    const mgr = UserStatusMgr.instance;
    await mgr.updateVirtualAnchor();
    mgr.addAnchorSubscriptStatus([LONE, 13], 'home');
    await vi.advanceTimersByTimeAsync(0);
    const cardA = mgr.userStatusById(LONE).subscribe();
    const cardB = mgr.userStatusById(LONE).subscribe();
    calls = [];
    cardA.unsubscribe();
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_SETTLE_MS);
    // One of the two cards is still subscribed, so the host stays and no request goes out.
    expect(subscribed()).toEqual([]);

    cardB.unsubscribe();
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_SETTLE_MS);
    // 13 stays although no card ever showed it: what drops a host is losing its last card, not the
    // lack of one.
    expect(subscribed()).toEqual([[REAL, 13]]);
    expect(mgr.extraIds).toEqual([13]);

    calls = [];
    replies['/api/anchors/getAnchorStatus'] = [{ user_id: LONE, anchor_status: 'OFFLINE' }];
    const back = watch(mgr, LONE);
    await vi.advanceTimersByTimeAsync(SUBSCRIPTION_SETTLE_MS);
    // LONE now stands ahead of 13, which never left the list. Only LONE has its status asked
    // again, as the next check shows.
    expect(subscribed()).toEqual([[REAL, LONE, 13]]);
    expect(asked()).toEqual([[String(LONE)]]);
    expect(back).toEqual(['ONLINE', 'OFFLINE']);
  });

  it(`keeps only the newest ${MAX_UNSHOWN_IDS} hosts no card has shown, whatever the number of pages`, async () => {
    const mgr = UserStatusMgr.instance;
    await mgr.updateVirtualAnchor();
    // Subscribed before the pages are added, so 5000 has a card from the start and is not counted
    // among the unshown hosts.
    const shown = mgr.userStatusById(5000).subscribe();
    for (let page = 0; page < 12; page++) {
      mgr.addAnchorSubscriptStatus(page === 0 ? [5000, ...range(page * 20, 20)] : range(page * 20, 20), 'home');
      await flush();
    }
    const last = subscribed().at(-1)!;
    // Twelve pages of 20 cover the ids 0 to 239, so the survivors are the last ones up to 239.
    // 5000 came with the very first page and remains because its card is still there.
    expect(last).toEqual([REAL, 5000, ...range(240 - MAX_UNSHOWN_IDS, MAX_UNSHOWN_IDS)]);
    expect(Math.max(...asked().map((chunk) => chunk.length))).toBeLessThanOrEqual(STATUS_CHUNK);
    shown.unsubscribe();
  });
});

describe('intimacy', () => {
  it('a new stream starts from the known list; a refresh hides stars until the server confirms them', async () => {
    replies['/api/users/intimacies'] = [{ anchor_user_id: REAL, virtual_anchor_user_id: VIRTUAL, star: 3, intimacy: 507 }];
    const mgr = UserStatusMgr.instance;
    await mgr.updateIntimacies();
    const stars: (number | undefined)[] = [];
    const virtualStars: (number | undefined)[] = [];
    mgr.userIntimacyBYId(REAL).subscribe((i) => stars.push(i.star));
    mgr.userIntimacyBYId(VIRTUAL).subscribe((i) => virtualStars.push(i.star));
    replies['/api/users/intimacies'] = [{ anchor_user_id: REAL, virtual_anchor_user_id: VIRTUAL, star: 4 }];
    await mgr.updateIntimacies();
    // 3 is the known value on subscribing, undefined comes from the refresh clearing it, and 4 is
    // the new answer. One record feeds the streams of both its real and its virtual id.
    expect(stars).toEqual([3, undefined, 4]);
    expect(virtualStars).toEqual([3, undefined, 4]);
    failing.add('/api/users/intimacies');
    await mgr.updateIntimacies();
    // After a failed refresh the star stays hidden; the old 4 is not brought back.
    expect(stars).toEqual([3, undefined, 4, undefined]);
    expect(mgr.intimacies).toEqual([]);
    expect(mgr.intimacySubjects.size).toBe(2);
  });
});

describe('socket frames', () => {
  function open(): void {
    sockets.last!.open();
  }

  it('routes presence, map and intimacy frames once bound, also after a bad frame', async () => {
    const mgr = UserStatusMgr.instance;
    mgr.bindSocket();
    // The second bind must not add a second set of handlers; otherwise each frame below would be
    // handled twice and its requests would show up double in the log.
    mgr.bindSocket();
    open();
    const seen: UserStatusBean[] = [];
    mgr.userStatusById(7).subscribe((s) => seen.push(s));
    // An id that is not a number yields no status, and the valid frame after it must still get
    // through.
    sockets.last!.receive({ action: 'ANCHOR_BUSY', user_id: 'seven' });
    sockets.last!.receive({ action: 'ANCHOR_BUSY', user_id: 7 });
    // The frame carries no "now", so its update time is 0, which differs from the -1 of a host
    // whose status was never stated.
    expect(seen.map((s) => s.toJson())).toEqual([
      { anchor_status: 'ONLINE', user_id: 7, update_time: -1, from: 'default' },
      { anchor_status: 'BUSY', user_id: 7, update_time: 0, from: 'ws' },
    ]);
    calls = [];
    sockets.last!.receive({ action: 'NEW_ANCHOR_MAP' });
    sockets.last!.receive({ action: 'UPDATE_USER_INTIMACY' });
    await flush();
    // Both frames send their first request at once, in frame order. The subscribe and status
    // requests follow later, since they wait for the map's answer.
    expect(calls.map((c) => c.path)).toEqual(['/api/anchors/virtualAnchorMapper', '/api/users/intimacies', '/api/anchors/subscribeStatus', '/api/anchors/getAnchorStatus']);
  });

  it('reloads the map each time a connection is confirmed by its first PONG', async () => {
    const mgr = UserStatusMgr.instance;
    // No bind call comes before this: taking the manager's instance is enough for a socket to
    // exist here.
    open();
    sockets.last!.receive({ action: 'PONG' });
    await flush();
    expect(mgr.bindings).toHaveLength(1);
    expect(calls.filter((c) => c.path === '/api/anchors/virtualAnchorMapper')).toHaveLength(1);
  });
});
