import { AppInfoMgr } from './arch/mgr/AppInfoMgr';
import { RemoteConfigMgr } from './arch/mgr/RemoteConfigMgr';
import { RsUserMgr } from './arch/mgr/RsUserMgr';
import { TimeHelper } from './arch/mgr/TimeHelper';
import { LocalStorage } from './arch/storage/LocalStorage';
import { log, logError } from './arch/log/log';
import { EventTools } from './business/analytics/EventTools';
import { Settings } from './config/settings';
import { crashPort } from './platform/crash';
import { screenPort } from './platform/screen';
import { appRouter } from './router/appRouter';

const TAG = 'startup->';

/** The names of the start-up steps reached so far, in order; step names only. */
export const startupTrace: string[] = [];

function mark(step: string): void {
  startupTrace.push(step);
}

/** Starts the local notifications; filled in by the notifications work. */
export function startLocalNotifications(): Promise<void> {
  return Promise.resolve();
}

/**
 * The services started after the root view shows, in this order; none is awaited, so each
 * runs up to its own first wait before the next one starts.
 */
const backgroundStarts: readonly [string, () => Promise<void>][] = [
  ['remoteConfig', () => RemoteConfigMgr.instance.init()],
  ['appInfo', () => AppInfoMgr.instance.init()],
  ['rsUser', () => RsUserMgr.instance.init()],
  ['attribution', () => AppInfoMgr.instance.startAttribution()],
  ['enterApp', () => EventTools.instance.enterAppEvent()],
  ['localNotifications', () => startLocalNotifications()],
];

function startInBackground(name: string, start: () => Promise<void>): void {
  mark(name);
  try {
    start().catch(logError(`${TAG}${name}`));
  } catch (error) {
    // A start that throws before its first wait must not keep the later ones from starting.
    logError(`${TAG}${name}`)(error);
  }
}

/**
 * The process's entry: brings the services up in a fixed order and shows the root view
 * through `showRoot`. Only the preference store and crash reporting are awaited; when
 * either fails, nothing is shown.
 */
export async function main(showRoot: () => void): Promise<void> {
  startupTrace.length = 0;
  AppInfoMgr.startTime = Date.now();
  mark('startTime');
  const crash = crashPort.get();
  try {
    await LocalStorage.init();
    mark('storage');
    await crash.initialize();
    mark('crash');
  } catch (error) {
    mark('failed');
    log.e(TAG, 'start-up stopped before the root view', error);
    return;
  }

  crash.hookGlobalErrors();
  mark('errorHooks');
  const screen = screenPort.get();
  screen.lockPortrait().catch(logError(`${TAG}portrait`));
  mark('portrait');
  screen.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' });
  mark('statusBar');
  showRoot();
  mark('root');

  for (const [name, start] of backgroundStarts) startInBackground(name, start);

  mark('deviceId');
  AppInfoMgr.instance
    .getDeviceId()
    .then((id) => {
      if (id) crash.setUserIdentifier(id);
    })
    .catch(logError(`${TAG}deviceId`));
}

/**
 * Lets the browser journeys read the order of the steps, whether the server clock is set
 * which page shows, and open pages; only where debug lines are on, never a value of the user's.
 */
export function exposeDebugHooks(target: object = globalThis): void {
  if (!Settings.debugLog) return;
  Object.defineProperty(target, '__zemlyStartup', { value: startupTrace, configurable: true });
  Object.defineProperty(target, '__zemlyDebug', {
    value: Object.freeze({
      serverClockReady: () => TimeHelper.instance.initialized,
      location: () => appRouter.location,
      go: (path: string) => appRouter.go(path),
      push: (path: string) => void appRouter.push(path),
    }),
    configurable: true,
  });
}
