import { log, logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { RemoteConfigMgr } from '../../arch/mgr/RemoteConfigMgr';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { pushServicePort, type PushMessage } from '../../platform/pushService';
import { FLAG_SECURE, windowFlagsPort } from '../../platform/windowFlags';
import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { pageCodeReady } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import * as seams from './splashSeams';

const TAG = 'splash->';
export const SPLASH_WAIT_MS = 1300;
/** A push service that never answers must not hold the first screen either (counted from the splash's start). */
export const INITIAL_MESSAGE_WAIT_MS = 3000;
/** The longest the splash stays up for the home's code when it has not arrived by the end of the wait. */
export const HOME_CODE_WAIT_MS = 2000;
export const APP_START_EVENT = 'app_start';
export const REMOTE_MSG_EVENT = 'remoteMsg';
/** The performance mark set when the splash hands over to the home, for start-up measurements. */
export const SPLASH_HANDOFF_MARK = 'zemly-splash-handoff';
/** Device-information entries too long or too noisy for the launch report. */
const DROPPED_DEVICE_KEYS = ['systemFeatures', 'supportedAbis'];

function attempt(step: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(logError(`${TAG}${step}`));
  } catch (error) {
    // One failing set-up must not keep the later ones, or the routing, from starting.
    logError(`${TAG}${step}`)(error);
  }
}

async function reportLaunch(time: number): Promise<void> {
  const info = await EventTools.instance.getDeviceInfo();
  const params: Record<string, unknown> = { time, ...info };
  for (const key of DROPPED_DEVICE_KEYS) delete params[key];
  await EventTools.instance.logEvent(APP_START_EVENT, params);
}

/** The launch message, or none when the push service fails or does not answer in time. */
async function initialMessage(): Promise<PushMessage | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      log.e(TAG, 'initial message: no answer');
      resolve(null);
    }, INITIAL_MESSAGE_WAIT_MS);
  });
  try {
    return await Promise.race([pushServicePort.get().getInitialMessage(), late]);
  } catch (error) {
    log.e(TAG, 'initial message failed', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

interface RouteInputs {
  message: Promise<PushMessage | null>;
  homeCode: Promise<void>;
}

async function route(navigator: Navigator, stopped: () => boolean, asked: RouteInputs): Promise<void> {
  const message = await asked.message;
  if (stopped()) return;
  if (!UserMgr.instance.isLogin()) {
    navigator.go(RouterPath.login);
    return;
  }
  // Handed over before its code has arrived, the home would show a blank frame and then draw
  // in slices, its first cards far later than a home drawn in one go a moment afterwards.
  await asked.homeCode;
  if (stopped()) return;
  globalThis.performance?.mark?.(SPLASH_HANDOFF_MARK);
  navigator.go(RouterPath.home);
  const data = message?.data;
  if (!data || Object.keys(data).length === 0) return;
  EventTools.instance.logEvent(REMOTE_MSG_EVENT, { ...data }).catch(logError(TAG));
  seams.doImMessage(data);
}

/**
 * What the first screen starts, in order and none awaited: the launch report's device
 * read, the secure window flag, the page-shown event, the routing step, remote
 * configuration, push tasks, push-token handling and the purchase-value rates. The wait is
 * counted from when the splash's look was first painted, `shownMsAgo` before this call, since
 * the code arrives after it. Returns the function that stops a routing step that has not happened yet.
 */
export function startSplash(launchMs: number, navigator: Navigator = appRouter, shownMsAgo = 0): () => void {
  let stopped = false;
  let waiting: ReturnType<typeof setTimeout> | undefined;
  attempt('appStart', () => reportLaunch(launchMs));
  attempt('secure', () => windowFlagsPort.get().addFlags(FLAG_SECURE));
  attempt('shown', () => EventTools.instance.logEvent(EventName.START_PAGE_SHOW));
  const waitMs = Math.max(0, SPLASH_WAIT_MS - shownMsAgo);
  // What the routing needs is asked while the wait runs, so the hand-off comes as it ends;
  // the home's code still gets its allowance past the end of the wait.
  const asked: RouteInputs = {
    message: initialMessage(),
    homeCode: UserMgr.instance.isLogin() ? pageCodeReady(RouterPath.home, waitMs + HOME_CODE_WAIT_MS) : Promise.resolve(),
  };
  waiting = setTimeout(() => {
    waiting = undefined;
    route(navigator, () => stopped, asked).catch(logError(`${TAG}route`));
  }, waitMs);
  attempt('remoteConfig', () => RemoteConfigMgr.instance.fetchRemoteCfg(false));
  attempt('pushTasks', () => seams.initPushTasks());
  attempt('fcm', () => seams.initFcm());
  attempt('rates', () => AppInfoMgr.instance.getRemoteConfig());
  return () => {
    stopped = true;
    clearTimeout(waiting);
  };
}
