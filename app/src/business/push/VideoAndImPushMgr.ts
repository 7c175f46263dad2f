import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { debugPrint, logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { RemoteCfgCallback, RemoteConfigMgr } from '../../arch/mgr/RemoteConfigMgr';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { PrefKeys } from '../../arch/storage/PrefKeys';
import { appNavigatorState } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import { ChargeTools } from '../charge/ChargeTools';
import { ConstantsBusinessKey } from '../constants/ConstantsBusinessKey';
import { PushScene } from '../constants/PushScene';
import { DatabaseHelper } from './DatabaseHelper';
import { PushConfig } from './PushConfig';
import { PushRecord, PushRecordState } from './PushRecord';
import { nextPosition, pruneOldRecords, usedPositions } from './VideoAndImPushMgrRecords';

const TAG = 'push_task->';

/** The remote configuration key of the task list. */
export const PUSH_TASK_KEY = 'new_push_task';
/** The open-record key of a server day is this prefix and the day. */
export const APP_ENTER_OPEN_PREFIX = 'app_enter_open_';

export const PushTiming = {
  /** A step of a video run that gave no result is tried again after this. */
  videoRetryMs: 3000,
  messageRetryMs: 10_000,
  firstOpenWaitMs: 1000,
  /** The call screen gets this long to close before the step looks at the pushed call again. */
  onScreenWaitMs: 2000,
  /** The call screen that a route change is bringing up gets this long to arrive. */
  envSettleMs: 200,
};

/**
 * Requests one run may make for each item of its list: an item is asked three times in a row
 * at most before the next follows, so a server that never answers ends the run after every
 * item had its three chances instead of posting for the life of the process.
 */
export const REQUESTS_PER_ITEM = 3;

/** One run of one task, from its scene until its step says it is over. */
interface TaskRun {
  task: PushConfig;
  /** Push type, audience, start time and the run's number, joined by "_". */
  taskId: string;
  taskKey: string;
  peerId?: string;
  requests: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function seconds(value: number | undefined): number {
  return Math.max(0, value ?? 0) * 1000;
}

/** What the server said to one robot action. */
type Answer = 'accepted' | 'failed' | 'refused';

/**
 * Runs the server's push tasks at their scenes: after each task's delay it asks the server for
 * one robot action (a virtual host's call or a host's message) after another, spaced by the
 * task's interval, and records each request in the push record store.
 */
export class VideoAndImPushMgr {
  private static _instance?: VideoAndImPushMgr;
  static get instance(): VideoAndImPushMgr {
    return (VideoAndImPushMgr._instance ??= new VideoAndImPushMgr());
  }
  /** Tests: a new process; pending starts of the old one are cancelled. */
  static resetForTests(): void {
    VideoAndImPushMgr._instance?._cancelPending();
    VideoAndImPushMgr._instance = undefined;
  }

  /** The tasks of the remote configuration; empty until it arrives. */
  tasks: PushConfig[] = [];
  private _videoStart?: ReturnType<typeof setTimeout>;
  private _messageStart?: ReturnType<typeof setTimeout>;
  private _runCount = 0;
  private readonly _work = new Set<Promise<unknown>>();

  /** Registers the task list with the remote configuration; an unreadable list changes nothing. */
  initialize(): void {
    RemoteConfigMgr.instance.getRemoteCfgByKey(
      new RemoteCfgCallback({
        key: PUSH_TASK_KEY,
        onSuccess: (value) => this._setTasks(value),
        onFail: () => debugPrint(TAG, 'task list not fetched'),
      }),
    );
    this._track(pruneOldRecords(TimeHelper.instance.getServiceTime()));
  }

  private _setTasks(value: unknown): void {
    if (!Array.isArray(value)) {
      debugPrint(TAG, 'task list is not a list');
      return;
    }
    try {
      this.tasks = value.map((item) => PushConfig.fromJson(item));
      debugPrint(TAG, 'tasks', this.tasks.length);
    } catch (error) {
      logError(TAG)(error);
    }
  }

  /** Raises a scene: the home opened, a call ended on a low balance, or the user wrote to a host (`peerId`). */
  sendPushScene(scene: PushScene, peerId?: string): void {
    const sceneKey = this._sceneKey(scene);
    debugPrint(TAG, 'scene', scene.name, sceneKey);
    this._track(this._parseAppTask(sceneKey, peerId));
  }

  private _sceneKey(scene: PushScene): string {
    if (scene.index >= PushScene.SEND_MSG.index) return ConstantsBusinessKey.SEND_MSG;
    if (scene.index === PushScene.POP_DISMISS.index) return ConstantsBusinessKey.DISMISS_POP;
    const openKey = APP_ENTER_OPEN_PREFIX + TimeHelper.instance.serviceDateKey();
    const first = !userStorage.keyRecord(PrefKeys.taskAppEnter);
    const newDay = !userStorage.keyRecord(openKey);
    if (first) userStorage.keyRecord(PrefKeys.taskAppEnter, true);
    if (newDay) userStorage.keyRecord(openKey, true);
    if (first) return ConstantsBusinessKey.FIRST_OPEN;
    return newDay ? ConstantsBusinessKey.SECOND_DAY_OPEN : ConstantsBusinessKey.FIRST_DAY_SECOND_OPEN;
  }

  /** Whether the call screen is the top page. */
  isCalling(): boolean {
    return appNavigatorState.currentState.topPage?.path === RouterPath.videoCall;
  }

  /** Whether the recharge package sheet is open. */
  isCharging(): boolean {
    return ChargeTools.chargeKey.isMounted;
  }

  /** Whether the match cards are showing. */
  isMatching(): boolean {
    return RouterPath.matchPageKey.isMounted;
  }

  /** The user's audience: "PAID" once anything was bought, else "UNPAID". */
  getDeviceType(): string {
    return (UserMgr.instance.userInfo?.totalDiamonds ?? 0) > 0 ? ConstantsBusinessKey.PAID : ConstantsBusinessKey.UNPAID;
  }

  /** Tests: settles once every scene and run started so far has ended. */
  async whenIdle(): Promise<void> {
    while (this._work.size > 0) await Promise.allSettled([...this._work]);
  }

  private async _parseAppTask(sceneKey: string, peerId?: string): Promise<void> {
    if (sceneKey === ConstantsBusinessKey.FIRST_OPEN) await sleep(PushTiming.firstOpenWaitMs);
    else await Promise.resolve();
    if (!UserMgr.instance.userInfo) await UserMgr.instance.getRemoteUserInfo();
    const balance = Math.trunc(UserMgr.instance.userInfo?.diamonds ?? 0);
    const audience = this.getDeviceType();
    const kept = this.tasks.filter((task) => {
      if (task.scene !== sceneKey) return false;
      if (task.deviceType && task.deviceType !== audience) return false;
      if (task.balance.length === 0) return true;
      return task.balance[0] <= balance && balance <= task.balance[task.balance.length - 1];
    });
    debugPrint(TAG, 'run', sceneKey, kept.length, 'of', this.tasks.length);
    for (const task of kept) this._track(this._doPush(task, peerId));
  }

  private async _doPush(task: PushConfig, peerId?: string): Promise<void> {
    const run: TaskRun = {
      task,
      // The run's number keeps two runs started in the same millisecond from sharing their records.
      taskId: [task.pushType, task.deviceType ?? 'null', TimeHelper.instance.getServiceTime(), ++this._runCount].join('_'),
      taskKey: [task.scene, task.deviceType ?? 'null', task.pushType].join('_'),
      peerId,
      requests: 0,
    };
    const delayMs = seconds(task.delay);
    if (task.pushType === ConstantsBusinessKey.VIDEO) {
      if (!(await this._checkLastTime(run))) return;
      if (this._videoStart !== undefined) clearTimeout(this._videoStart);
      this._videoStart = setTimeout(() => {
        this._videoStart = undefined;
        this._track(this._loop(run, PushTiming.videoRetryMs));
      }, delayMs);
    } else if (task.pushType === ConstantsBusinessKey.MESSAGE && task.scene === ConstantsBusinessKey.SEND_MSG) {
      if (!(await this._checkLastTime(run))) return;
      await sleep(delayMs);
      await this._stashPush(run);
    } else if (task.pushType === ConstantsBusinessKey.MESSAGE) {
      if (!(await this._checkLastTime(run))) return;
      if (this._messageStart !== undefined) clearTimeout(this._messageStart);
      this._messageStart = setTimeout(() => {
        this._messageStart = undefined;
        this._track(this._loop(run, PushTiming.messageRetryMs));
      }, delayMs);
    }
  }

  private async _loop(run: TaskRun, retryMs: number): Promise<void> {
    while (!(await this._stashPush(run))) await sleep(retryMs);
    debugPrint(TAG, 'run over', run.taskId, run.requests);
  }

  /** Whether the task's last completed push is long enough ago. */
  private async _checkLastTime(run: TaskRun): Promise<boolean> {
    const limit = run.task.lastPushInterval;
    if (limit === undefined) return true;
    const last = await DatabaseHelper.instance.getLastPushItemByKey(run.taskKey, UserMgr.instance.userId());
    if (!last) return true;
    return (TimeHelper.instance.getServiceTime() - (last.createTime ?? 0)) / 60_000 >= limit;
  }

  /** A pushed call may show: no recharge sheet, match cards or call screen, and the app in front. */
  private async _checkPushEnv(): Promise<boolean> {
    if (this.isCharging()) return false;
    if (AppInfoMgr.instance.appState === 'paused') return false;
    if (this.isMatching()) return false;
    await sleep(PushTiming.envSettleMs);
    return !this.isCalling();
  }

  /** One step of a run; true when the run is over. */
  private async _stashPush(run: TaskRun): Promise<boolean> {
    const { task } = run;
    if (!UserMgr.instance.isLogin()) return true;
    if (task.deviceType && task.deviceType !== this.getDeviceType()) return true;
    const video = task.pushType === ConstantsBusinessKey.VIDEO;
    if (video && !(await this._checkPushEnv())) return false;

    const userId = UserMgr.instance.userId();
    const store = DatabaseHelper.instance;
    const records = await store.getTaskPushRecords(run.taskId, userId);
    const used = usedPositions(records);
    if (used.size >= task.pushList.length) return true;

    let latest = records.at(0);
    if (latest?.state === PushRecordState.ON_SCREEN && latest.roomId !== undefined) {
      await sleep(PushTiming.onScreenWaitMs);
      latest = (await store.getPushTaskByRoomID(latest.roomId)) ?? latest;
    }
    if (latest?.state === PushRecordState.DONE && (latest.position ?? -1) >= 0) {
      // A task without "interval" spaces its pushes by nothing.
      const waitedS = (TimeHelper.instance.getServiceTime() - (latest.createTime ?? 0)) / 1000;
      if (waitedS < (task.interval ?? 0)) return false;
    }

    if (run.requests >= REQUESTS_PER_ITEM * task.pushList.length) {
      debugPrint(TAG, 'run gave up', run.taskId, run.requests);
      return true;
    }
    const position = nextPosition(records, used, task.pushList.length, latest);
    const now = TimeHelper.instance.getServiceTime();
    const roomId = `${userId}${now}`;
    const body = this._body(task.pushList[position], roomId, run.peerId);
    await store.insertItem(
      new PushRecord({ taskKey: run.taskKey, taskId: run.taskId, roomId, state: PushRecordState.REQUESTED, position, userId, createTime: now }).toJson(),
    );
    run.requests++;
    const answer = await this._post(body);
    debugPrint(TAG, 'asked', run.taskId, position, answer);
    if (answer === 'refused') return true;
    if (answer === 'accepted' && !video) await store.updatePushTask(roomId, PushRecordState.DONE);
    return false;
  }

  private _body(item: string, roomId: string, peerId?: string): Record<string, unknown> {
    const parts = item.split('&');
    const body: Record<string, unknown> = { action: parts[0], room_id: roomId };
    if (parts.length < 2) return body;
    const anchorType = parts[parts.length - 1];
    body.anchor_type = anchorType;
    if (anchorType === ConstantsBusinessKey.PREVIOUS) {
      const last = userStorage.lastCallUserId();
      if (last >= 0) body.anchor_user_id = last;
    } else if (anchorType === ConstantsBusinessKey.MESSAGE) {
      body.anchor_user_id = peerId ?? null;
    }
    return body;
  }

  /**
   * A reply of false is the server turning the action down, as is an error of its own; only a
   * request that did not get through is worth asking again.
   */
  private async _post(body: Record<string, unknown>): Promise<Answer> {
    const result = await ApiMgr.instance.doPost<unknown>(ApiPath.robotActionV2, { body });
    if (result.code === 20000) return result.data === false ? 'refused' : 'accepted';
    return result.code === -1 ? 'failed' : 'refused';
  }

  private _track(work: Promise<unknown>): void {
    const tracked = work.catch(logError(TAG)).finally(() => this._work.delete(tracked));
    this._work.add(tracked);
  }

  private _cancelPending(): void {
    if (this._videoStart !== undefined) clearTimeout(this._videoStart);
    if (this._messageStart !== undefined) clearTimeout(this._messageStart);
    this._videoStart = this._messageStart = undefined;
  }
}
