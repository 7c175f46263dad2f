import { vi } from 'vitest';
import { ApiMgr, type PostOptions, type RequestOptions } from '../../arch/api/ApiMgr';
import { ResultBean } from '../../arch/api/ResultBean';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { RemoteConfigMgr } from '../../arch/mgr/RemoteConfigMgr';
import { SocketMgr } from '../../arch/mgr/SocketMgr';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { LocalStorage } from '../../arch/storage/LocalStorage';
import { devicePort } from '../../platform/device';
import { createFakeDevice } from '../../platform/device.fake';
import { createFakePreferences, type FakePreferences } from '../../platform/preferences.fake';
import type { PrefValue } from '../../platform/preferences';
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secureStore.fake';
import { createFakeWebSocketService } from '../../platform/webSocket.fake';
import { webSocketPort } from '../../platform/webSocket';
import { appLifecycleBinding } from '../../sys_api/AppLifecycleObserver';
import { logTesting } from '../../arch/log/log';
import { EventTools } from '../analytics/EventTools';
import { UserStatusMgr } from '../presence/UserStatusMgr';

/** A reply envelope as the server would send it, read through the caller's template. */
export type Reply = { code: number; msg?: string; data?: unknown };
export type Route = (path: string, options: PostOptions<unknown>) => Reply | Promise<Reply>;

/** Answers every request of the API client from `route`; returns the calls made. */
export function scriptApi(route: Route) {
  const calls: { method: 'GET' | 'POST'; path: string; options: PostOptions<unknown> }[] = [];
  const answer = async <T>(method: 'GET' | 'POST', path: string, options: RequestOptions<T>): Promise<ResultBean<T>> => {
    calls.push({ method, path, options: options as PostOptions<unknown> });
    const reply = await route(path, options as PostOptions<unknown>);
    return new ResultBean<T>(options.responseData).fromJson(reply);
  };
  vi.spyOn(ApiMgr.instance, 'doGet').mockImplementation((path, options = {}) => answer('GET', path, options));
  vi.spyOn(ApiMgr.instance, 'doPost').mockImplementation((path, options = {}) => answer('POST', path, options));
  return calls;
}

/** Fresh in-memory stores loaded as start-up would; the same fakes again stand for a restart. */
export async function freshStores(prefs: FakePreferences = createFakePreferences(), secure: FakeSecureStore = createFakeSecureStore()) {
  LocalStorage.resetForTests(prefs, secure);
  await LocalStorage.init();
  return { prefs, secure };
}

export function fakePrefs(initial: Record<string, PrefValue> = {}): FakePreferences {
  return createFakePreferences(initial);
}

/** Drops every manager as a new process would, and installs the fakes these tests share. */
export function freshProcess() {
  AppInfoMgr.resetForTests();
  UserMgr.resetForTests();
  SocketMgr.resetForTests();
  RemoteConfigMgr.resetForTests();
  TimeHelper.resetForTests();
  EventTools.resetForTests();
  ApiMgr.resetForTests();
  appLifecycleBinding.resetForTests();
  const device = createFakeDevice();
  devicePort.install(device);
  const sockets = createFakeWebSocketService();
  webSocketPort.install(sockets);
  const events: [string, Record<string, unknown> | undefined][] = [];
  vi.spyOn(EventTools.instance, 'logEvent').mockImplementation((name, params) => {
    events.push([name, params]);
    return Promise.resolve();
  });
  return { device, sockets, events };
}

/** Closes what a test's process opened against a live stand-in: sockets, subscriptions, timers and the log sink. */
export function endProcess(): void {
  UserStatusMgr.resetForTests();
  SocketMgr.resetForTests();
  UserMgr.resetForTests();
  AppInfoMgr.resetForTests();
  logTesting.reset();
}
