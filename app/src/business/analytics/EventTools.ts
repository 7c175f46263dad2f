import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiEncryptUtil } from '../../arch/api/ApiEncryptUtil';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiResult } from '../../arch/api/ResultBean';
import type { JsonMap } from '../../arch/base/json';
import { debugPrint, logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { RsUserMgr } from '../../arch/mgr/RsUserMgr';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { attributionPort } from '../../platform/attribution';
import { devicePort, type DeviceDetails } from '../../platform/device';
import { facebookEventsPort } from '../../platform/facebookEvents';
import { firebaseAnalyticsPort } from '../../platform/firebaseAnalytics';
import { DeviceUtils } from '../device/DeviceUtils';
import { UserStatusMgr } from '../presence/UserStatusMgr';
import { AtomicInt } from './AtomicInt';
import { EventDBHelper } from './EventDBHelper';
import { EventName } from './EventName';
import { EventParams } from './EventParams';
import { EventRecord } from './EventRecord';
import { anchorParams, imEventOf, type ImEventSource } from './hostEventParams';
import { orderEventParams, type OrderEventSource } from './orderEventParams';

const EVENTS_PATH = '/events/';
const EVENTS_BATCH_PATH = '/events/batch';
/** The batch goes out this long after the most recent single upload finished. */
export const BATCH_DELAY_MS = 4000;

/** One outside service's purchase call: a failure, thrown or rejected, neither stops the others nor reaches the caller. */
function reportPurchase(call: () => Promise<void> | void): void {
  try {
    call()?.catch(logError('event->purchase'));
  } catch (error) {
    logError('event->purchase')(error);
  }
}

/**
 * The one analytics pipeline: stamps each event with its id and the common parameters,
 * queues it in "evedb.db", posts it at once, and later posts what is still queued in batches.
 */
export class EventTools {
  private static _instance?: EventTools;
  static get instance(): EventTools {
    return (EventTools._instance ??= new EventTools());
  }
  /** Tests: drop the instance as a restart would; the queued rows stay in the database. */
  static resetForTests(): void {
    EventTools._instance?.dispose();
    EventTools._instance = undefined;
  }

  /** Ids of events whose upload (single or batch) has not finished. */
  readonly inFlight = new Set<string>();
  readonly sequence = new AtomicInt();
  vpnActive = false;
  rawVersion?: string;
  deviceInfo?: DeviceDetails;
  private _pendingBatch?: ReturnType<typeof setTimeout>;
  /** When the batch is due: the delay after the most recent single upload finished. */
  private _batchDue = 0;
  private _disposed = false;

  private constructor(private readonly _db: EventDBHelper = EventDBHelper.instance) {
    DeviceUtils.isVpnActive()
      .then((active) => {
        this.vpnActive = active;
      })
      .catch(logError('event->vpn'));
  }

  /** Stamps, stores and posts one event. Never fails; completes once the event is queued. */
  logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    return this._uploadEvent(name, params).catch(logError('event->'));
  }

  /** "first_open" once per install, then "enter_app". */
  async enterAppEvent(): Promise<void> {
    if (!userStorage.keyRecord('first_open')) {
      await this.logEvent(EventName.FIRST_OPEN);
      userStorage.keyRecord('first_open', true);
    }
    await this.logEvent(EventName.ENTER_APP);
  }

  /** Logs "login_suc" after a login. */
  eventLogin(loginType: string, isNew: boolean | undefined): Promise<void> {
    return this.logEvent(EventName.LOGIN_SUC, {
      [EventParams.login_type]: loginType,
      [EventParams.user_type]: isNew === true ? 'new' : 'old',
    });
  }

  /** Parameters for events about a host, with the real host the presence hub binds it to. */
  anchorParams(host: AnchorInfoBean | undefined): Record<string, unknown> {
    return anchorParams(host, UserStatusMgr.instance);
  }

  /** Logs the message event of a received instant message. */
  eventIM(message: ImEventSource): Promise<void> {
    const { name, params } = imEventOf(message, UserStatusMgr.instance);
    return this.logEvent(name, params);
  }

  /** Parameters of a recharge order for recharge events. */
  orderEventParams(order: OrderEventSource | undefined): Record<string, unknown> {
    return orderEventParams(order);
  }

  /** Reports a paid order to the attribution, Firebase and Facebook services; nothing is queued. */
  logPurchase(orderId: string | number, currency: string, amount: number): void {
    const app = AppInfoMgr.instance;
    const productName = String(orderId);
    reportPurchase(() => {
      const attribution = attributionPort.get();
      attribution.transaction({ productName, currencyCode: currency, quantity: 1, unitPrice: amount * app.kRate });
      attribution.eventWithValue('log_purchase', Math.trunc(amount * app.kRate));
    });
    const value = amount * app.fRate;
    reportPurchase(() =>
      firebaseAnalyticsPort.get().logPurchase({
        currency,
        value,
        items: [{ price: value, quantity: 1 }],
        transactionId: productName,
        coupon: 'PURCHASE',
        affiliation: 'Google Store',
      }),
    );
    if (app.fbSwitch === 1) {
      reportPurchase(() => facebookEventsPort.get().logPurchase({ amount: amount * app.fbRate, currency }));
    }
  }

  /** The handset details, read from the platform once per process. */
  async getDeviceInfo(): Promise<DeviceDetails> {
    this.deviceInfo ??= await devicePort.get().details();
    return this.deviceInfo;
  }

  /**
   * The build number this install first ran with. It is stored only while none is, so a
   * later build reads the original one and "first_time_install" turns false.
   */
  getAppRawVersion(buildNumber: string): string {
    if (this.rawVersion === undefined) {
      const stored = userStorage.appRawVersion();
      this.rawVersion = stored !== '' ? stored : userStorage.appRawVersion(buildNumber);
    }
    return this.rawVersion;
  }

  /** One batch: those of the newest queued events that no upload is carrying right now. */
  async uploadEvents(): Promise<void> {
    const records = (await this._db.getLastEvents()).filter((r) => !this.inFlight.has(r.id));
    if (records.length === 0) return;
    const ids = records.map((r) => r.id);
    // A batch still waiting for its reply must not be sent again by the next one.
    for (const id of ids) this.inFlight.add(id);
    try {
      const result = await ApiMgr.instance.doEvent(
        EVENTS_BATCH_PATH,
        records.map((r) => r.event()),
      );
      if (ApiResult.isSuccess(result)) await this._db.deleteByIds(ids);
    } finally {
      for (const id of ids) this.inFlight.delete(id);
    }
  }

  /** Releases the batch timer; uploads already running finish but schedule nothing more. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._pendingBatch);
    this._pendingBatch = undefined;
  }

  private async _uploadEvent(name: string, params: Record<string, unknown> | undefined): Promise<void> {
    const app = AppInfoMgr.instance;
    const deviceId = await app.getDeviceId();
    const event: JsonMap = {
      [EventParams.event_name]: name,
      [EventParams.client_time]: TimeHelper.instance.getServiceTime(),
    };
    const paramsText = params === undefined ? 'null' : JSON.stringify(params);
    if (params !== undefined && Object.keys(params).length > 0) event[EventParams.params] = paramsText;
    const seq = await this.sequence.increment();
    const id = ApiEncryptUtil.encryptMD5ToString(`${Date.now()}${paramsText}${deviceId}${seq}`);
    event[EventParams.event_id] = `${id}${seq}`;
    await this._addCommonParams(event, deviceId);

    const record = new EventRecord(id, name, JSON.stringify(event), TimeHelper.instance.getServiceTime());
    this.inFlight.add(id);
    let stored = true;
    try {
      await this._db.insertItem(record);
    } catch (error) {
      // Post it all the same: without a row it is not retried, but it is not lost either.
      stored = false;
      logError('event->store')(error);
    }
    // Name and id only: the stamped map holds the device id and the advertising id.
    debugPrint(`log_event->${name}--${id}`);
    this._postSingle(record, event, stored).catch(logError('event->post'));
  }

  private async _addCommonParams(event: JsonMap, deviceId: string): Promise<void> {
    const app = AppInfoMgr.instance;
    event[EventParams.is_root] = false;
    event[EventParams.sim_country] = await app.getSimCountryCode();
    event[EventParams.lang_code] = app.languageCode;
    event[EventParams.country_code] = app.countryCode;
    event[EventParams.is_vpn] = this.vpnActive;
    event[EventParams.device_id] = deviceId;
    const appInfo = await app.getAppInfo();
    event[EventParams.package_name] = appInfo.packageName;
    event[EventParams.ab_test] = '';
    event[EventParams.device_model] = (await this.getDeviceInfo()).model;
    event[EventParams.is_risk] = RsUserMgr.instance.isRisk;
    event[EventParams.app_version] = appInfo.buildNumber;
    const rawVersion = this.getAppRawVersion(appInfo.buildNumber);
    event[EventParams.app_raw_version] = rawVersion;
    event[EventParams.user_id] = UserMgr.instance.userId();
    event[EventParams.ga_id] = await app.getAdId();
    event[EventParams.first_time_install] = appInfo.buildNumber === rawVersion;
    event[EventParams.install_date] = await app.getInstallDate();
    event[EventParams.keep_days] = userStorage.keepDays(TimeHelper.instance.serviceDateKey());
  }

  private async _postSingle(record: EventRecord, event: JsonMap, stored: boolean): Promise<void> {
    try {
      const result = await ApiMgr.instance.doEvent(EVENTS_PATH, event);
      if (stored && ApiResult.isSuccess(result)) await this._db.deleteById(record);
    } finally {
      this.inFlight.delete(record.id);
      this._scheduleBatch();
    }
  }

  private _scheduleBatch(): void {
    if (this._disposed) return;
    // One timer for a run of uploads: when it fires early it waits out the rest, rather than
    // every finished upload clearing and setting a timer of its own.
    this._batchDue = Date.now() + BATCH_DELAY_MS;
    if (this._pendingBatch === undefined) this._armBatch(BATCH_DELAY_MS);
  }

  private _armBatch(delayMs: number): void {
    this._pendingBatch = setTimeout(() => {
      const left = this._batchDue - Date.now();
      if (left > 0) {
        this._armBatch(left);
        return;
      }
      this._pendingBatch = undefined;
      this.uploadEvents().catch(logError('event->batch'));
    }, delayMs);
  }
}
