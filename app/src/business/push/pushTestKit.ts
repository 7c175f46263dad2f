/*
 * Builds and tears down the surroundings push tests run in. `pushWorld` resets state, installs
 * fakes behind the notification and messaging ports, and replaces three `pushSeams` calls with
 * recorders whose arrays it hands back. The two small setters then shape singleton state for a
 * test. The spies last until `endPushWorld` restores them, so each `pushWorld` needs a matching
 * end.
 */
import { vi } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { localNotificationsPort } from '../../platform/localNotifications';
import { createFakeLocalNotifications } from '../../platform/localNotifications.fake';
import { pushMessagingPort } from '../../platform/pushMessaging';
import { createFakePushMessaging } from '../../platform/pushMessaging.fake';
import { endProcess, freshProcess, freshStores } from '../device/testKit';
import { AppInfoPush } from './appInfoPush';
import { LocalPushMgr } from './LocalPushMgr';
import { pushSeams, type PendingPushMessage } from './pushSeams';

/** A new process with fake notifications, push messaging and chat seams that record what they were asked. */
export async function pushWorld({ signedIn = true } = {}) {
  const base = freshProcess();
  await freshStores();
  // Written only after `freshStores` has been awaited, so the token lands in this test's stores;
  // with `signedIn: false` nothing is written here.
  if (signedIn) userStorage.getAndUpdateToken({ token: 'session-token' });
  LocalPushMgr.resetForTests();
  AppInfoPush.resetForTests();
  const notifications = createFakeLocalNotifications();
  localNotificationsPort.install(notifications);
  const messaging = createFakePushMessaging();
  pushMessagingPort.install(messaging);
  const chats: [string, string][] = [];
  const queued: PendingPushMessage[] = [];
  const stored: PendingPushMessage[] = [];
  // Shared by all three seams, because separate arrays cannot show order between them: a store
  // followed by a queue reads ['store', 'queue'].
  const steps: string[] = [];
  vi.spyOn(pushSeams, 'toChat').mockImplementation((from, targetId) => {
    chats.push([from, targetId]);
    steps.push('toChat');
    return Promise.resolve(undefined);
  });
  vi.spyOn(pushSeams.im, 'queuePushMessage').mockImplementation((message) => {
    queued.push(message);
    steps.push('queue');
  });
  vi.spyOn(pushSeams.im, 'receiveMessageByFirebase').mockImplementation((message) => {
    stored.push(message);
    steps.push('store');
    return Promise.resolve();
  });
  // The arrays are handed out by reference, so calls recorded later show up in what the test
  // already holds.
  return { ...base, notifications, messaging, chats, queued, stored, steps };
}

export function signInUser(json: Record<string, unknown>): void {
  UserMgr.instance.updateUserInfo(new UserInfoBean().fromJson(json));
}

export function setAppState(state: AppInfoMgr['appState']): void {
  AppInfoMgr.instance.appState = state;
}

export function endPushWorld(): void {
  LocalPushMgr.resetForTests();
  AppInfoPush.resetForTests();
  endProcess();
  vi.restoreAllMocks();
}
