import { LocalStorage } from './arch/storage/LocalStorage';
import { log, logError } from './arch/log/log';
import { Settings } from './config/settings';
import { crashPort } from './platform/crash';
import { screenPort } from './platform/screen';
import { appRouter } from './router/appRouter';
import { servicesLoader, type Services } from './startup/deferredServices';
import { markLaunchStart } from './startup/launchClock';

const TAG = 'startup->';

/** The names of the start-up steps reached so far, in order; step names only. */
export const startupTrace: string[] = [];

function mark(step: string): void {
  startupTrace.push(step);
}

/**
 * The services started after the root view shows, in this order; none is awaited, so each
 * runs up to its own first wait before the next one starts.
 */
const backgroundStarts: readonly [string, (services: Services) => Promise<void>][] = [
  ['remoteConfig', (s) => s.RemoteConfigMgr.instance.init()],
  ['appInfo', (s) => s.AppInfoMgr.instance.init()],
  ['rsUser', (s) => s.RsUserMgr.instance.init()],
  ['attribution', (s) => s.AppInfoMgr.instance.startAttribution()],
  ['enterApp', (s) => s.EventTools.instance.enterAppEvent()],
  ['localNotifications', (s) => s.LocalPushMgr.instance.init()],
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
 * either fails, nothing is shown. The starts after the root view wait for `rootShown` (the
 * root's first frame) and for their code; the promise settles once they are all under way.
 */
export async function main(showRoot: () => void, rootShown: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  startupTrace.length = 0;
  const startTime = markLaunchStart();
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
  await rootShown();

  // The managers' code is fetched only now, so the first screen's paint never waits for it.
  try {
    await servicesLoader.start((services) => {
      services.AppInfoMgr.startTime = startTime;
      for (const [name, start] of backgroundStarts) startInBackground(name, () => start(services));
      mark('deviceId');
      services.AppInfoMgr.instance
        .getDeviceId()
        .then((id) => {
          if (id) crash.setUserIdentifier(id);
        })
        .catch(logError(`${TAG}deviceId`));
    });
  } catch (error) {
    log.e(TAG, 'the services did not load', error);
  }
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
      serverClockReady: () => servicesLoader.loaded?.TimeHelper.instance.initialized ?? false,
      location: () => appRouter.location,
      go: (path: string) => appRouter.go(path),
      push: (path: string) => void appRouter.push(path),
    }),
    configurable: true,
  });
}
