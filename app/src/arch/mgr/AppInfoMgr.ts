import { format } from 'date-fns';
import type { Observable } from 'rxjs';
import { GiftBean } from '../../app_model/bean/GiftBean';
import { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { Settings } from '../../config/settings';
import { EventName } from '../../business/analytics/EventName';
import { EventTools } from '../../business/analytics/EventTools';
import { listenIncomingCalls } from '../../business/call/incomingCall';
import { LOCAL_TIME_PATTERN, forEachExitRecord } from '../../business/device/exitReasons';
import { installId } from '../../business/device/installId';
import { NotifyR } from '../../business/device/NotifyR';
import { mayNotifyOnline } from '../../business/device/onlineNotice';
import { DEFAULT_RATES, readLogRate } from '../../business/device/PurchaseRates';
import { SharedList } from '../../business/device/SharedList';
import { TenjinPoller } from '../../business/device/TenjinPoller';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { GpReferrer } from '../../business/risk/GpReferrer';
import type { AttributionInfo } from '../../platform/attribution';
import { devicePort, type PackageInfo } from '../../platform/device';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { AppLifecycleObserver, appLifecycleBinding } from '../../sys_api/AppLifecycleObserver';
import { SysApi } from '../../sys_api/SysApi';
import { ApiMgr } from '../api/ApiMgr';
import { ApiPath } from '../api/ApiPath';
import { ApiResult, ResultList, ResultListContent } from '../api/ResultBean';
import { debugPrint, log, logError } from '../log/log';
import { userStorage } from '../storage/LocalStorage';
import { RemoteConfigMgr, RemoteCfgCallback } from './RemoteConfigMgr';
import { RsUserMgr } from './RsUserMgr';
import { SocketMgr } from './SocketMgr';
import { TimeHelper } from './TimeHelper';
import { UserMgr } from './UserMgr';

/** Application name, package name, version and build number. */
export type AppInfo = PackageInfo;

/** The device locale as the platform reports it; the country may be unknown. */
export interface DeviceLocale {
  languageCode: string;
  countryCode?: string | null;
}

/** The identity values fetched once from the platform and then held. */
interface IdentityValues {
  adId: string;
  simCountryCode: string;
  installDate: string;
  packageInfo: AppInfo;
}

const TAG = 'appInfo->';
const ONLINE_NOTICE_DELAY_MS = 1000;

/**
 * What the client knows about its device, its install and this run of the process:
 * identity values fetched once from the platform, the locale codes of every request, the
 * purchase-value rates, the permission grants, and the package and gift lists several
 * screens share. Also starts install attribution and the online notice to hosts.
 */
export class AppInfoMgr {
  private static _instance?: AppInfoMgr;
  static get instance(): AppInfoMgr {
    return (AppInfoMgr._instance ??= new AppInfoMgr());
  }
  static resetForTests(): void {
    AppInfoMgr._instance?.dispose();
    AppInfoMgr._instance = undefined;
  }

  /** Local wall clock at start-up, set first thing by `main`. */
  static startTime = 0;

  kRate = DEFAULT_RATES.kRate;
  fRate = DEFAULT_RATES.fRate;
  fbRate = DEFAULT_RATES.fbRate;
  fbSwitch = DEFAULT_RATES.fbSwitch;

  deviceId?: string;
  packageInfo?: AppInfo;
  installDate?: string;
  simCountryCode?: string;
  adId?: string;
  languageCode = '';
  countryCode = '';

  cameraGranted = false;
  microphoneGranted = false;
  readonly notifyR = new NotifyR();

  /** The last lifecycle state, absent until the first change. */
  appState?: AppLifecycleState;

  private readonly _setMeals = new SharedList<SetMealInfoBean>();
  private readonly _gifts = new SharedList<GiftBean>();
  private _lifecycleObserver?: AppLifecycleObserver;
  private readonly _tenjin = new TenjinPoller(Settings.tenjinApiKey, (info) => this.setTJAttribution(info));
  private _onlineTimer?: ReturnType<typeof setTimeout>;
  private _onlineSending = false;
  private _disposed = false;

  private constructor() {}

  get tjLock() {
    return this._tenjin.lock;
  }
  get tjAttributed(): boolean {
    return this._tenjin.attributed;
  }

  // ---- identity ----------------------------------------------------------------------

  /**
   * The device id sent with every request and used as the device login's credential.
   * Where the platform has no Android id (or fails to answer), this install's own random
   * id stands in, so the text "null" or an empty id never reaches the server.
   */
  async getDeviceId(): Promise<string> {
    if (this.deviceId) return this.deviceId;
    try {
      const platformId = await devicePort.get().androidId();
      this.deviceId = platformId || installId(userStorage.prefs);
      return this.deviceId;
    } catch (error) {
      // Not cached: the platform is asked again next time, and the kept install id bridges the gap.
      log.e(TAG, 'device id failed', error);
      return installId(userStorage.prefs);
    }
  }

  getAdId(): Promise<string> {
    return this.cachedIdentity('adId', async () => (await devicePort.get().advertisingId()) ?? '', '');
  }

  getSimCountryCode(): Promise<string> {
    return this.cachedIdentity('simCountryCode', async () => (await devicePort.get().simCountryCode()) ?? '', '');
  }

  /** The install time, "yyyy-MM-dd HH:mm:ss" in local time. */
  getInstallDate(): Promise<string> {
    return this.cachedIdentity('installDate', async () => format(new Date(await devicePort.get().installTime()), LOCAL_TIME_PATTERN), '');
  }

  getAppInfo(): Promise<AppInfo> {
    return this.cachedIdentity('packageInfo', () => devicePort.get().packageInfo(), { appName: '', packageName: '', version: '', buildNumber: '' });
  }

  /**
   * The held value, else the platform's answer, which is then held for the process. A failure
   * holds nothing, so the next call asks again; meanwhile the caller gets `fallback`.
   */
  private async cachedIdentity<K extends keyof IdentityValues>(field: K, ask: () => Promise<IdentityValues[K]>, fallback: IdentityValues[K]): Promise<IdentityValues[K]> {
    const kept = (this as Partial<IdentityValues>)[field];
    if (kept !== undefined) return kept;
    try {
      const value = await ask();
      (this as Partial<IdentityValues>)[field] = value;
      return value;
    } catch (error) {
      log.e(TAG, `${field} failed`, error);
      return fallback;
    }
  }

  /** Keeps the device locale's codes for the request headers; an absent locale clears them. */
  setLocale(locale?: DeviceLocale | null): void {
    this.languageCode = locale?.languageCode ?? '';
    this.countryCode = locale?.countryCode ?? '';
  }

  // ---- shared lists ------------------------------------------------------------------

  /** The diamond packages; replays the latest list to each new listener. */
  get setMealSubject(): Observable<SetMealInfoBean[]> {
    return this._setMeals.stream;
  }
  /** The latest package list, absent until one loaded. */
  get setMeals(): SetMealInfoBean[] | undefined {
    return this._setMeals.value;
  }
  /** The gift list; replays the latest list to each new listener. */
  get giftSubject(): Observable<GiftBean[]> {
    return this._gifts.stream;
  }
  get gifts(): GiftBean[] | undefined {
    return this._gifts.value;
  }

  /** Loads the packages when none are held, or always with `force`; a failure keeps what is held. */
  updateSetMeals(force = false): Promise<void> {
    return this.refreshShared(this._setMeals, force, 'packages', async () => {
      const result = await ApiMgr.instance.doGet(ApiPath.chargeSetMeals, {
        queryParameters: {},
        responseData: new ResultList(new SetMealInfoBean()),
      });
      return result.code === 20000 ? result.data?.list : undefined;
    });
  }

  /** Loads the gifts when none are held, or always with `force`; a failure keeps what is held. */
  updateGiftList(force = false): Promise<void> {
    return this.refreshShared(this._gifts, force, 'gifts', async () => {
      const result = await ApiMgr.instance.doGet(ApiPath.getGifts, {
        queryParameters: {},
        responseData: new ResultListContent(new GiftBean()),
      });
      return result.code === 20000 ? result.data?.content : undefined;
    });
  }

  /** Never fails towards the caller; a reply that lands after disposal is dropped. */
  private async refreshShared<T>(list: SharedList<T>, force: boolean, label: string, load: () => Promise<T[] | undefined>): Promise<void> {
    try {
      await list.refresh(force, async () => {
        const loaded = await load();
        return this._disposed ? undefined : loaded;
      });
    } catch (error) {
      log.e(TAG, `${label} failed`, error);
    }
  }

  // ---- purchase-value rates ----------------------------------------------------------

  /** Follows the remote key "log_rate"; a cached value applies at once. */
  getRemoteConfig(): void {
    RemoteConfigMgr.instance.getRemoteCfgByKey(
      new RemoteCfgCallback({
        key: 'log_rate',
        onSuccess: (value) => {
          const rates = readLogRate(value);
          if (!rates) return;
          this.kRate = rates.kRate;
          this.fRate = rates.fRate;
          this.fbRate = rates.fbRate;
          this.fbSwitch = rates.fbSwitch;
        },
        onFail: () => undefined,
      }),
    );
  }

  // ---- online notice -----------------------------------------------------------------

  /** Asks the server, a second from now and under the `notifyR` rule, to tell hosts the user is online. */
  notifyOnline(): void {
    if (this._disposed) return;
    if (this._onlineTimer !== undefined) clearTimeout(this._onlineTimer);
    this._onlineTimer = setTimeout(() => {
      this._onlineTimer = undefined;
      // The counters change only when the reply arrives, so a second check meanwhile would pass too.
      if (this._onlineSending) return;
      this._onlineSending = true;
      this.sendOnlineNotice()
        .catch(logError(TAG))
        .finally(() => {
          this._onlineSending = false;
        });
    }, ONLINE_NOTICE_DELAY_MS);
  }

  private async sendOnlineNotice(): Promise<void> {
    const clock = TimeHelper.instance;
    const day = clock.serviceDateKey();
    const count = userStorage.enterHomeCount(day);
    const last = userStorage.enterHomeTime();
    const diamonds = UserMgr.instance.userInfo?.totalDiamonds ?? 0;
    if (!mayNotifyOnline(this.notifyR, { count, last, now: clock.getServiceTime(), diamonds })) return;
    const result = await ApiMgr.instance.doPost(ApiPath.notifyAnchors, {
      queryParameters: { anchorNum: String(this.notifyR.anchorNum) },
    });
    if (!ApiResult.isSuccess(result)) return;
    userStorage.enterHomeCount(day, count + 1);
    userStorage.enterHomeTime(clock.getServiceTime());
    EventTools.instance.logEvent('big_r_online_request', { diamond: diamonds }).catch(logError(TAG));
  }

  // ---- attribution -------------------------------------------------------------------

  /** Starts the install referrer and the attribution polling; neither is awaited. */
  startAttribution(): Promise<void> {
    GpReferrer.startConnection()
      .then((referrer) => RsUserMgr.instance.setGpReferrer(referrer))
      .catch(logError('gpReferrer->'));
    this.startTJAttribution();
    return Promise.resolve();
  }

  startTJAttribution(): void {
    this._tenjin.start().catch(logError('tenjin->'));
  }

  /** Takes the attribution answer: the first non-empty one marks the install attributed. */
  setTJAttribution(info: AttributionInfo | null | undefined): void {
    if (!info || Object.keys(info).length === 0) return;
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(info)) texts[key] = textForm(value);
    this._tenjin.attributed = true;
    RsUserMgr.instance.setTJChannel(texts.ad_network ?? 'organic');
    EventTools.instance.logEvent(EventName.USER_BACK_TJ, texts).catch(logError('tenjin->'));
  }

  // ---- start ---------------------------------------------------------------------------

  /** Start-up: lifecycle observer, the socket's first use, then the report of earlier exits. */
  init(): Promise<void> {
    try {
      this.addAppStateAddObserver();
    } catch (error) {
      log.e(TAG, 'lifecycle observer failed', error);
    }
    try {
      this.addSocketObserver();
    } catch (error) {
      log.e(TAG, 'socket observer failed', error);
    }
    this.reportExitReasons().catch(() => undefined);
    return Promise.resolve();
  }

  /** Keeps the last lifecycle state and reports each change as "app_state". */
  addAppStateAddObserver(): void {
    if (this._lifecycleObserver) return;
    this._lifecycleObserver = new AppLifecycleObserver((state) => {
      this.appState = state;
      EventTools.instance.logEvent('app_state', { state: `AppLifecycleState.${state}` }).catch(logError(TAG));
    });
    appLifecycleBinding.addObserver(this._lifecycleObserver);
  }

  /**
   * The app-wide socket dispatch. This is the socket manager's first use, which opens the
   * connection when a token is stored; host presence follows the same socket.
   */
  addSocketObserver(): void {
    void SocketMgr.instance;
    UserStatusMgr.instance.bindSocket();
    listenIncomingCalls();
  }

  private async reportExitReasons(): Promise<void> {
    try {
      const answer: unknown = await SysApi.getProcessExitReasons();
      forEachExitRecord(answer, (params) => {
        EventTools.instance.logEvent('app_exist_info', params).catch(() => undefined);
      });
    } catch (error) {
      debugPrint(TAG, 'exit report ended', error);
    }
  }

  private dispose(): void {
    this._disposed = true;
    if (this._onlineTimer !== undefined) clearTimeout(this._onlineTimer);
    this._tenjin.dispose();
    if (this._lifecycleObserver) appLifecycleBinding.removeObserver(this._lifecycleObserver);
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
