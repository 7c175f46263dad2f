/*
 * Runs push tasks from a raised scene to the robot-action requests they send, using a memory
 * SQLite store, a scripted API and a fake clock. A test stores a task list through `tasks`, raises
 * a scene on the manager, moves the clock, and then compares the logged requests with the expected
 * actions and gaps. `world` rebuilds the shared state (store, request log, scripted reply,
 * signed-in user) and has to run before `tasks`, because the manager reads its configuration and
 * user from there. Some tests also write push records themselves, playing the part of the call
 * screen that opens and closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import type { PostOptions } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { RemoteConfigMgr } from '../../arch/mgr/RemoteConfigMgr';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { PushScene } from '../constants/PushScene';
import { endProcess, freshProcess, freshStores, scriptApi, type Reply } from '../device/testKit';
import { DatabaseHelper } from './DatabaseHelper';
import { PushRecord, PushRecordState } from './PushRecord';
import { PUSH_TASK_KEY, VideoAndImPushMgr } from './VideoAndImPushMgr';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { ChargeEventParams } from '../analytics/ChargeEventParams';
import { ChargeTools } from '../charge/ChargeTools';

// A local noon, so a day's worth of hours stays on one server day in any time zone.
const START = new Date(2026, 11, 21, 12, 0, 0).getTime();
/**
 * Appears in the stored records and also at the front of each generated room id, so the room id
 * check further down depends on it.
 */
const USER_ID = 7;

/**
 * One robot-action request as the scripted API saw it; `at` is fake-clock milliseconds, so gaps
 * between two entries can be compared exactly.
 */
interface Asked {
  at: number;
  body: Record<string, unknown>;
}

let sqlite: MemorySqliteDevice;
let asked: Asked[];
/**
 * Looked up at the moment of each request, so a test can assign a new reply after `world` has run
 * and it takes effect from the next request.
 */
let answer: (body: Record<string, unknown>) => Reply;

/**
 * Builds a signed-in user on a fresh process. The clock is faked and set before anything else, so
 * whatever is created afterwards reads START. The singletons are dropped after the memory SQLite
 * is installed, so their next use builds new ones on the new store. `diamonds` is the balance and
 * `total` the amount ever bought; the defaults describe an unpaid user with nothing.
 */
async function world({ diamonds = 0, total = 0 }: { diamonds?: number; total?: number } = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  freshProcess();
  await freshStores();
  sqlite = installMemorySqlite();
  DatabaseHelper.resetForTests();
  VideoAndImPushMgr.resetForTests();
  userStorage.getAndUpdateToken({ token: 'session-token' });
  UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson({ id: USER_ID, diamonds, total_diamonds: total }));
  asked = [];
  answer = () => ({ code: 20000, data: true });
  scriptApi((path, options: PostOptions<unknown>) => {
    // Other endpoints get an error and stay out of the log, so `asked` counts robot actions and
    // nothing else.
    if (path !== ApiPath.robotActionV2) return { code: 40400, msg: 'unexpected' };
    const body = options.body as Record<string, unknown>;
    asked.push({ at: Date.now(), body });
    return answer(body);
  });
}

/**
 * The list must be in storage before `initialize`, which picks it up from there. It passes through
 * JSON text, so a field set to undefined vanishes and reaches the manager as absent. An empty list
 * is valid and still runs the start-up work.
 */
function tasks(list: Record<string, unknown>[]): VideoAndImPushMgr {
  const mgr = VideoAndImPushMgr.instance;
  userStorage.getRemoteConfig(PUSH_TASK_KEY, { value: JSON.stringify(list) });
  mgr.initialize();
  return mgr;
}

/**
 * Defaults fit any audience and any balance, with no delay and no interval. The given fields are
 * spread last, so even an explicit `interval: undefined` overrides the 0.
 */
const message = (fields: Record<string, unknown>) => ({ device_type: '', balance: [], push_type: 'MESSAGE', interval: 0, delay: 0, ...fields });
/**
 * A function rather than a value, since `asked` keeps growing during a test and `world` replaces
 * the array.
 */
const actions = () => asked.map((a) => a.body.action);

afterEach(async () => {
  VideoAndImPushMgr.resetForTests();
  vi.useRealTimers();
  // Spies sit on singletons such as `UserMgr.instance`, so without this a mocked method could
  // carry over into the next test.
  vi.restoreAllMocks();
  endProcess();
  await sqlite.closeAll();
});

describe('scenes of entering the app', () => {
  beforeEach(() => world());

  it('raises the first open once, then the second open of the day, then the next day\'s open', async () => {
    const mgr = tasks([
      message({ scene: 'FIRST_OPEN', push_list: ['first'] }),
      message({ scene: 'FIRST_DAY_SECOND_OPEN', push_list: ['again'] }),
      message({ scene: 'SECOND_DAY_OPEN', push_list: ['next_day'] }),
    ]);
    mgr.sendPushScene(PushScene.ENTER_APP);
    // The first opening ever waits a second before its tasks run.
    await vi.advanceTimersByTimeAsync(990);
    expect(actions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions()).toEqual(['first']);

    mgr.sendPushScene(PushScene.ENTER_APP);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions()).toEqual(['first', 'again']);

    // Setting the time jumps the clock without firing timers; the advance that follows is what
    // lets the tasks run.
    vi.setSystemTime(START + 24 * 3600_000);
    mgr.sendPushScene(PushScene.ENTER_APP);
    await vi.advanceTimersByTimeAsync(60_000);
    mgr.sendPushScene(PushScene.ENTER_APP);
    await vi.advanceTimersByTimeAsync(60_000);
    // The last 'again' comes from the second open of the new day: FIRST_DAY_SECOND_OPEN means the
    // second open of a day, not just of the first day ever.
    expect(actions()).toEqual(['first', 'again', 'next_day', 'again']);
  });

  it('reads the day from the server clock, not the device clock', async () => {
    const mgr = tasks([message({ scene: 'FIRST_DAY_SECOND_OPEN', push_list: ['again'] }), message({ scene: 'SECOND_DAY_OPEN', push_list: ['next_day'] })]);
    userStorage.keyRecord('task_app_enter', true);
    // Marks today as already opened. The key is taken before the server clock moves, so it names
    // the old day; a device-clock reading would find that mark and ask 'again' instead of
    // 'next_day'.
    userStorage.keyRecord(`app_enter_open_${TimeHelper.instance.serviceDateKey()}`, true);
    TimeHelper.instance.initServerTime(START + 24 * 3600_000);
    mgr.sendPushScene(PushScene.ENTER_APP);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions()).toEqual(['next_day']);
  });
});

describe('audience and balance', () => {
  // Paid or unpaid follows the total bought, not the balance: 500 diamonds with nothing bought is
  // still unpaid. Both ends of a range count, so 10 and 100 run while 9.9 and 101 do not. The last
  // row gives the bounds as strings, which the configuration reader parses as integers.
  it.each([
    // device_type, balance range, user diamonds, user total bought, runs
    ['', [], 0, 0, true],
    ['UNPAID', [], 0, 0, true],
    ['PAID', [], 500, 0, false],
    ['PAID', [], 0, 10, true],
    ['UNPAID', [], 0, 10, false],
    ['', [10, 100], 10, 0, true],
    ['', [10, 100], 100, 0, true],
    ['', [10, 100], 101, 0, false],
    ['', [10, 100], 9.9, 0, false],
    ['', ['10', '100'], 50, 0, true],
  ])('device type %j, balance %j, diamonds %d, bought %d: runs %s', async (deviceType, balance, diamonds, total, runs) => {
    // Called here and not in a `beforeEach`, because each row needs its own user.
    await world({ diamonds, total });
    tasks([message({ scene: 'DISMISS_POP', device_type: deviceType, balance, push_list: ['hello'] })]).sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked.length).toBe(runs ? 1 : 0);
  });

  it('fetches the user record first when none is held, and counts a missing one as unpaid with no diamonds', async () => {
    await world();
    UserMgr.instance.updateUserInfo(undefined);
    const fetch = vi.spyOn(UserMgr.instance, 'getRemoteUserInfo').mockResolvedValue(undefined);
    // The range [0, 0] passes only if the missing record counts as a balance of zero, and UNPAID
    // only if it counts as nothing bought.
    tasks([message({ scene: 'DISMISS_POP', device_type: 'UNPAID', balance: [0, 0], push_list: ['hello'] })]).sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch).toHaveBeenCalledOnce();
    expect(actions()).toEqual(['hello']);
  });
});

describe('the requests of a run', () => {
  beforeEach(() => world());

  it('asks a message task\'s items in order, each an interval after the last accepted one, then ends', async () => {
    const mgr = tasks([message({ scene: 'DISMISS_POP', push_list: ['a', 'b', 'c'], interval: 60, delay: 5 })]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(actions()).toEqual(['a', 'b', 'c']);
    // Lower bounds, since the loop checks at its own pace and a request may leave somewhat after
    // it falls due.
    expect(asked[0].at - START).toBeGreaterThanOrEqual(5000);
    expect(asked[1].at - asked[0].at).toBeGreaterThanOrEqual(60_000);
    expect(asked[2].at - asked[1].at).toBeGreaterThanOrEqual(60_000);
    // The clock stands still from here, so work still waiting on a timer could not finish during
    // this await.
    await mgr.whenIdle();
  });

  it('spaces a task without an interval by nothing more than the loop\'s own wait', async () => {
    tasks([message({ scene: 'DISMISS_POP', push_list: ['a', 'b'], interval: undefined })]).sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(actions()).toEqual(['a', 'b']);
    // With no interval to wait for, the gap is exactly the 10 s the loop sleeps after an accepted
    // message.
    expect(asked[1].at - asked[0].at).toBe(10_000);
  });

  // The server accepts each request, but for a call that is not enough: its record stays REQUESTED
  // until the call screen reports back, which nothing does here. Two items with three turns each
  // give the six requests.
  it('asks an unanswered video item three times, 3 s apart, then the next, and gives up after every item had its turns', async () => {
    const mgr = tasks([{ scene: 'DISMISS_POP', push_type: 'VIDEO', push_list: ['call_a&PREVIOUS', 'call_b&PREVIOUS'], interval: 0, delay: 0 }]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(actions()).toEqual(['call_a', 'call_a', 'call_a', 'call_b', 'call_b', 'call_b']);
    expect(asked[1].at - asked[0].at).toBe(3200);
    await mgr.whenIdle();
  });

  // Any reply from the server itself, a refusal or an error code, is final for the run: 'b' is not
  // asked for. The network failure in the next test is treated differently.
  it.each([
    ['answers false', { code: 20000, data: false }],
    ['answers an error of its own', { code: 50000, msg: 'no host free' }],
  ])('ends the run at once when the server %s', async (_name, reply) => {
    answer = () => reply;
    const mgr = tasks([message({ scene: 'DISMISS_POP', push_list: ['a', 'b'] })]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await mgr.whenIdle();
    expect(actions()).toEqual(['a']);
  });

  it('asks again after a network failure, within the same bound', async () => {
    // Code -1 is the network failure. Each item gets three turns, so two items end after six
    // requests even when none gets through.
    answer = () => ({ code: -1, msg: 'network' });
    const mgr = tasks([message({ scene: 'DISMISS_POP', push_list: ['a', 'b'] })]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    await mgr.whenIdle();
    expect(actions()).toEqual(['a', 'a', 'a', 'b', 'b', 'b']);
  });

  // Both tasks have the same scene, audience and push type, so neither may take the other's
  // requests for its own. They have no delay, so both start; with a delay the later one would
  // replace the earlier, as a test further down shows.
  it('lets two tasks of one scene and audience each send their own items', async () => {
    const mgr = tasks([
      message({ scene: 'SEND_MSG', device_type: 'UNPAID', push_list: ['reply_a&MESSAGE'], interval: 60 }),
      message({ scene: 'SEND_MSG', device_type: 'UNPAID', push_list: ['reply_b&MESSAGE'], interval: 60 }),
    ]);
    mgr.sendPushScene(PushScene.SEND_MSG, '2005');
    await vi.advanceTimersByTimeAsync(1000);
    await mgr.whenIdle();
    // 'reply_a&MESSAGE' splits at the "&" into the action and the host type. The host id given
    // with the scene is passed on unchanged, as a string.
    expect(asked.map((a) => a.body)).toEqual([
      { action: 'reply_a', room_id: expect.any(String), anchor_type: 'MESSAGE', anchor_user_id: '2005' },
      { action: 'reply_b', room_id: expect.any(String), anchor_type: 'MESSAGE', anchor_user_id: '2005' },
    ]);
  });

  // -1 stands for no last call, and the request then carries no host id.
  it.each([
    ['a stored last call host', 42, { action: 'call', anchor_type: 'PREVIOUS', anchor_user_id: 42 }],
    ['no last call host', -1, { action: 'call', anchor_type: 'PREVIOUS' }],
  ])('names the host of the last call when there is %s', async (_name, lastHost, body) => {
    userStorage.lastCallUserId(lastHost);
    tasks([message({ scene: 'DISMISS_POP', push_list: ['call&PREVIOUS'] })]).sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(1000);
    // The room id is the user id followed directly by the start milliseconds, with no separator.
    expect(asked[0].body).toEqual({ ...body, room_id: `${USER_ID}${START}` });
  });

  it('answers one of several messages written in a row with the seeded reply task, then one more after its limit', async () => {
    const { REMOTE_SEED } = await import('../../../../standin/modules/config');
    // Uses the seeded list under the same key, narrowed to the SEND_MSG tasks so that no other
    // scene adds requests.
    const seeded = (JSON.parse(REMOTE_SEED.find((i) => i.code === PUSH_TASK_KEY)!.value) as { scene: string }[]).filter((t) => t.scene === 'SEND_MSG');
    // The store opens first, so each message's scene runs when it is written.
    await DatabaseHelper.instance.getLastPushItemByKey('warm-up', USER_ID);
    const mgr = tasks(seeded);
    for (let i = 0; i < 3; i++) {
      mgr.sendPushScene(PushScene.SEND_MSG, '2005');
      await vi.advanceTimersByTimeAsync(20_000);
    }
    // Messages at 0, 20 and 40 s produce one reply, as the later two fall within the task's limit.
    // After ten more minutes the limit has passed and the next message is answered.
    expect(actions()).toEqual(['ROBOT_REPLY']);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    mgr.sendPushScene(PushScene.SEND_MSG, '2005');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(actions()).toEqual(['ROBOT_REPLY', 'ROBOT_REPLY']);
  });

  it('holds a task back while its last completed push is younger than its limit', async () => {
    // The key joins scene, audience and push type with underscores; the empty audience leaves two
    // in a row. It has to match the key the manager builds, or the gate would find no earlier
    // push.
    await DatabaseHelper.instance.insertItem(
      new PushRecord({ taskKey: 'DISMISS_POP__MESSAGE', taskId: 'old', roomId: 'r', state: PushRecordState.DONE, position: 0, userId: USER_ID, createTime: START - 10 * 60_000 }).toJson(),
    );
    const mgr = tasks([message({ scene: 'DISMISS_POP', push_list: ['a'], last_push_interval: 30 })]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions()).toEqual([]);
    // The stored push is 10 minutes old at START, under the limit of 30, so the first scene is
    // held back. At START plus 25 minutes it is 35 minutes old and the task runs.
    vi.setSystemTime(START + 25 * 60_000);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions()).toEqual(['a']);
  });
});

describe('pushed calls', () => {
  beforeEach(() => world());

  it('counts an item once its call screen has closed and asks nothing while the call shows', async () => {
    const mgr = tasks([{ scene: 'DISMISS_POP', push_type: 'VIDEO', push_list: ['call_a&PREVIOUS', 'call_b&PREVIOUS'], interval: 30, delay: 0 }]);
    let calling = false;
    // No call screen is opened in this test, so the flag answers in its place while the records
    // are moved by hand.
    vi.spyOn(mgr, 'isCalling').mockImplementation(() => calling);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(300);
    expect(actions()).toEqual(['call_a']);
    const room = String(asked[0].body.room_id);
    calling = true;
    await DatabaseHelper.instance.updatePushTask(room, PushRecordState.ON_SCREEN);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions()).toEqual(['call_a']);
    calling = false;
    await DatabaseHelper.instance.updatePushTask(room, PushRecordState.DONE);
    // Closing stamped the record anew, so the 30 s interval counts from the close: 20 s later is
    // too early, and the 15 s after that bring it to 35 s, when 'call_b' is due.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(actions()).toEqual(['call_a']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(actions()).toEqual(['call_a', 'call_b']);
  });

  it('asks for no call while the app is paused', async () => {
    AppInfoMgr.instance.appState = 'paused';
    tasks([{ scene: 'DISMISS_POP', push_type: 'VIDEO', push_list: ['call'], delay: 0 }]).sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(actions()).toEqual([]);
    AppInfoMgr.instance.appState = 'resumed';
    // The run was held, not dropped: after the app resumes, its next check falls within 3.5 s and
    // sends the request.
    await vi.advanceTimersByTimeAsync(3500);
    expect(actions()).toEqual(['call']);
  });

  it('raises the end-of-call scene after a paid call that left the balance low', async () => {
    // Replaces the unpaid user of the `beforeEach`. A total of 100 makes the user PAID, and a
    // balance of 20 lies within [0, 49].
    await world({ diamonds: 20, total: 100 });
    tasks([{ scene: 'DISMISS_POP', device_type: 'PAID', balance: [0, 49], push_type: 'VIDEO', push_list: ['call_back&PREVIOUS'], delay: 2 }]);
    const { VideoCallStateObserver } = await import('../call/VideoCallStateObserver');
    VideoCallStateObserver.onCallFinish({ isIncoming: false, anchorInfo: undefined as never, pageForm: 'home', channelId: 'c', remoteUid: 1, pageOpenMs: START, connectStartMs: START, callDurationMs: 65_000 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(actions()).toEqual(['call_back']);
  });
});

describe('what holds a pushed call back, read from the screens themselves', () => {
  beforeEach(async () => {
    await world();
    ChargeTools.resetForTests();
    // The covers are pushed on top of home, so going back to home later is what closes them.
    appRouter.go(RouterPath.home);
  });
  afterEach(() => {
    // The router and the package sheet state live outside `world`, so they are put back here; a
    // page left open would hold back calls in the next test.
    appRouter.go(RouterPath.splash);
    ChargeTools.resetForTests();
  });

  it.each([
    ['a call screen is on top', () => void appRouter.push(RouterPath.videoCall, { page_form: 'ai' }).catch(() => undefined)],
    ['a call screen is under a sheet of its own', () => {
      // The sheet becomes the top entry, so the check has to find the call screen underneath it.
      // The pushes are not awaited because the page is meant to stay open, and the catch absorbs a
      // rejection when it is removed.
      void appRouter.push(RouterPath.videoCall, { page_form: 'ai' }).catch(() => undefined);
      void appRouter.pushPageless({ kind: 'sheet', render: () => null }).catch(() => undefined);
    }],
    ['the package sheet is open', () => void ChargeTools.showSetMeals(new ChargeEventParams('home', 'vd')).catch(() => undefined)],
    ['the match cards are showing', () => void appRouter.push(RouterPath.matchDetail, { anchors: [], controller: [] }).catch(() => undefined)],
  ])('asks for no call while %s, and asks once it has closed', async (_name, cover) => {
    cover();
    const mgr = tasks([{ scene: 'DISMISS_POP', push_type: 'VIDEO', push_list: ['call'], delay: 0 }]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(actions()).toEqual([]);
    appRouter.go(RouterPath.home);
    await vi.advanceTimersByTimeAsync(3500);
    expect(actions()).toEqual(['call']);
  });

  it('answers the notifications\' two questions from the navigator and the package sheet', async () => {
    const { pushSeams } = await import('./pushSeams');
    expect([pushSeams.isCalling(), pushSeams.isCharging()]).toEqual([false, false]);
    void appRouter.push(RouterPath.videoCall, { page_form: 'ai' }).catch(() => undefined);
    void ChargeTools.showSetMeals(new ChargeEventParams('vd', 'vd')).catch(() => undefined);
    expect(pushSeams.isCharging()).toBe(true);
    // The sheet is over the call screen, which is still the page on top.
    expect(pushSeams.isCalling()).toBe(true);
  });
});

describe('one run from its start to its end', () => {
  beforeEach(() => world({ diamonds: 20, total: 100 }));

  // Both tasks start on the same scene with a 10 s delay, so the second arrives while the first is
  // still pending and takes its place. At 12 s both would have been asked for if each kept its own
  // start.
  it.each([
    ['video', 'VIDEO'],
    ['message', 'MESSAGE'],
  ])('keeps one pending start per push type: a second %s task in its delay replaces the first', async (_name, pushType) => {
    const mgr = tasks([
      { scene: 'DISMISS_POP', push_type: pushType, push_list: ['first'], interval: 0, delay: 10 },
      { scene: 'DISMISS_POP', push_type: pushType, push_list: ['second'], interval: 0, delay: 10 },
    ]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(actions()).toEqual(['second']);
  });

  it('waits 2 s on a pushed call still on screen and reads its record afresh before the next step', async () => {
    const mgr = tasks([{ scene: 'DISMISS_POP', push_type: 'VIDEO', push_list: ['call_a&PREVIOUS', 'call_b&PREVIOUS'], interval: 30, delay: 0 }]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(300);
    const room = String(asked[0].body.room_id);
    await DatabaseHelper.instance.updatePushTask(room, PushRecordState.ON_SCREEN);
    // The call screen closes while the step waits: the fresh read finds the call done.
    const store = DatabaseHelper.instance;
    // Bound before the spy is installed, so the replacement can reach the real read without
    // calling itself. `updatePushTask` looks the row up through a module function rather than this
    // method, so calling it inside the spy does not recurse either.
    const read = store.getPushTaskByRoomID.bind(store);
    const readAt: number[] = [];
    vi.spyOn(store, 'getPushTaskByRoomID').mockImplementation(async (roomId) => {
      readAt.push(Date.now());
      await store.updatePushTask(roomId, PushRecordState.DONE);
      return read(roomId);
    });
    await vi.advanceTimersByTimeAsync(20_000);
    // 3 s until the step that sees the call on screen, then the 2 s wait before the record is read
    // again.
    expect(readAt[0] - asked[0].at).toBeGreaterThanOrEqual(3000 + 2000);
    // Done just now, so the interval runs from the close, not from the ring.
    expect(actions()).toEqual(['call_a']);
    // The close comes at least 5 s after the request and the interval is 30 s, so the second call
    // cannot be due at about 20 s but is by about 40 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(actions()).toEqual(['call_a', 'call_b']);
  });

  it.each([
    ['the user is no longer of its audience', () => UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson({ id: USER_ID, diamonds: 20, total_diamonds: 0 }))],
    ['the user signed out', () => void userStorage.getAndUpdateToken({ token: '' })],
  ])('ends a run at its next step once %s', async (_name, change) => {
    // The 60 s interval leaves room to change the user between the two items; the check at the
    // next step then has to stop 'b'.
    const mgr = tasks([message({ scene: 'DISMISS_POP', device_type: 'PAID', push_list: ['a', 'b'], interval: 60 })]);
    mgr.sendPushScene(PushScene.POP_DISMISS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(actions()).toEqual(['a']);
    change();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await mgr.whenIdle();
    expect(actions()).toEqual(['a']);
  });
});

describe('the task list', () => {
  beforeEach(() => world());

  it('keeps the tasks it has when the configuration cannot be read', () => {
    const mgr = tasks([message({ scene: 'SEND_MSG', push_list: ['a'] })]);
    const callback = vi.spyOn(RemoteConfigMgr.instance, 'getRemoteCfgByKey');
    mgr.initialize();
    // Takes the success callback that `initialize` handed over, so payloads can be fed in
    // directly. The three are a task without "push_list", an interval given as text, and a map
    // where a list belongs; each must leave the current tasks in place.
    const { onSuccess } = callback.mock.calls[0][0];
    onSuccess([{ scene: 'SEND_MSG' }]);
    onSuccess([{ scene: 'SEND_MSG', push_list: ['a'], interval: '60' }]);
    onSuccess({ scene: 'SEND_MSG' });
    expect(mgr.tasks.map((t) => t.toJson())).toEqual([{ scene: 'SEND_MSG', device_type: '', balance: [], push_list: ['a'] }]);
  });

  it('drops month-old records at start but keeps each task\'s newest completed one', async () => {
    const store = DatabaseHelper.instance;
    const old = START - 40 * 24 * 3600_000;
    // Every row shares the run id 't', so one query at the end returns whatever survived.
    const row = (roomId: string, taskKey: string, state: number, createTime: number) =>
      store.insertItem(new PushRecord({ taskKey, taskId: 't', roomId, state, position: 0, userId: USER_ID, createTime }).toJson());
    await row('old-requested', 'A', PushRecordState.REQUESTED, old);
    await row('old-done', 'A', PushRecordState.DONE, old);
    // One millisecond older than the other completed record of 'B', so it is the one to go: each
    // key keeps just its newest completed record, because the time gate reads from it.
    await row('older-done-b', 'B', PushRecordState.DONE, old - 1);
    await row('newer-done-b', 'B', PushRecordState.DONE, old);
    await row('fresh', 'A', PushRecordState.REQUESTED, START);
    tasks([]);
    await VideoAndImPushMgr.instance.whenIdle();
    const left = await store.getTaskPushRecords('t', USER_ID);
    // The query sorts by row id descending, so the survivors appear in reverse order of insertion.
    // 'old-requested' is gone because an old record that never completed is not kept.
    expect(left.map((r) => r.roomId)).toEqual(['fresh', 'newer-done-b', 'old-done']);
  });
});

