/*
 * Builds and tears down the surroundings in which the messaging manager is tested without a
 * device, a server or a messaging service. imWorld installs the fakes and returns them beside the
 * arrays that record requests, push scenes and log lines, so a test steers through the replies and
 * asserts on what was recorded. startEngine then brings the manager up, settle lets its background
 * work finish, and endImWorld undoes the setup with the sqlite device that imWorld returned.
 */
import { vi } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ResultBean } from '../../arch/api/ResultBean';
import { logTesting } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { imClientPort } from '../../platform/imClient';
import { FakeImClient, type FakeImEngine } from '../../platform/imClient.fake';
import { localNotificationsPort } from '../../platform/localNotifications';
import { createFakeLocalNotifications } from '../../platform/localNotifications.fake';
import { installMemorySqlite } from '../../platform/sqlite.memory';
import { endProcess, freshProcess, freshStores } from '../device/testKit';
import { LocalPushMgr } from '../push/LocalPushMgr';
import { ImMgr } from './ImMgr';
import { imSeams } from './imSeams';
import { MsgDbHelper } from './local/MsgDbHelper';

export type Reply = { code: number; data?: unknown; msg?: string };

/**
 * The record id 50 and the user id 12 differ, so code that mixes them up asks for a path with no
 * reply.
 */
export const HOST_JSON = { id: 50, user_id: 12, name: 'Mia', album_urls: [], fake_video_urls: [] };

/**
 * A new process for the messaging manager: real in-memory SQLite, the fake messaging service,
 * fake notifications, and server replies by path that a test may change (`replies`).
 */
export async function imWorld({ userId = 7, diamonds = 0 }: { userId?: number; diamonds?: number } = {}) {
  const base = freshProcess();
  await freshStores();
  userStorage.getAndUpdateToken({ token: 'session-token' });
  const sqlite = installMemorySqlite();
  // The managers are reset after the memory device is in place, so no instance from an earlier
  // test carries its state into this one.
  MsgDbHelper.resetForTests();
  ImMgr.resetForTests();
  LocalPushMgr.resetForTests();
  const notifications = createFakeLocalNotifications();
  localNotificationsPort.install(notifications);
  const client = new FakeImClient();
  imClientPort.install(client);
  const replies = new Map<string, Reply>([
    [ApiPath.getImToken, { code: 20000, data: 'im-token' }],
    [ApiPath.withId(ApiPath.getAnchorByUserId, 12), { code: 20000, data: HOST_JSON }],
    [ApiPath.chatTargets, { code: 20000, data: [] }],
  ]);
  const requests: string[] = [];
  vi.spyOn(ApiMgr.instance, 'doGet').mockImplementation((path, options = {}) => {
    requests.push(path);
    // The map is read at the time of the request, so a reply changed in mid-test counts from the
    // next call. A path without an entry resolves with code -1 rather than rejecting.
    const reply = replies.get(path) ?? { code: -1, msg: 'no reply' };
    return Promise.resolve(new ResultBean(options.responseData).fromJson(reply));
  });
  const scenes: [string, string][] = [];
  vi.spyOn(imSeams, 'sendPushScene').mockImplementation((scene, peer) => {
    scenes.push([scene.name, peer]);
  });
  const lines: string[] = [];
  logTesting.setEnabled(true);
  logTesting.setSink((_level, line) => lines.push(line));
  setUser({ id: userId, total_diamonds: diamonds });
  return { ...base, sqlite, client, notifications, replies, requests, scenes, lines };
}

export function setUser(json: Record<string, unknown>): void {
  UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson(json));
}

/** Starts the manager's engine as the home shell does and waits until it is connected (paid) or started. */
export async function startEngine(mgr: ImMgr, client: FakeImClient): Promise<FakeImEngine> {
  await mgr.initSDK();
  const engine = client.engine;
  // waitFor retries for as long as the callback throws. A user who has not paid passes at the
  // first try, since no connection is expected.
  await vi.waitFor(() => {
    if (mgr.isPaid() && !mgr.isConnected) throw new Error('not connected yet');
  });
  return engine;
}

/** Lets pending promise chains (fake service answers, SQLite) run. */
export async function settle(rounds = 20): Promise<void> {
  // Each zero timeout drains the queued promise callbacks and gives one turn of the event loop;
  // work that hops through several turns needs several rounds.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function endImWorld(sqlite: { closeAll(): Promise<void> }): Promise<void> {
  ImMgr.resetForTests();
  LocalPushMgr.resetForTests();
  endProcess();
  vi.restoreAllMocks();
  logTesting.reset();
  await sqlite.closeAll();
}
