import { Mutex } from 'async-mutex';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { isJsonMap } from '../../arch/base/json';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { debugPrint, logError } from '../../arch/log/log';
import { showLoading } from '../../arch/toast/toast';
import { installedAppsPort } from '../../platform/installedApps';
import type { RouteEntry } from '../../router/RouteEntry';
import { OrderInfoBean } from '../../ui/charge/OrderInfoBean';
import type { ChargeEventParams } from '../analytics/ChargeEventParams';
import { EventName } from '../analytics/EventName';
import { EventParams } from '../analytics/EventParams';
import { EventTools } from '../analytics/EventTools';
import { ConstantsBusinessKey } from '../constants/ConstantsBusinessKey';
import { BuyEngin } from './BuyEngin';
import { ChargeResult } from './ChargeResult';
import { ChargeResultType } from './ChargeResultType';
import { OrderDBHelper } from './OrderDBHelper';
import { OrderRecord } from './OrderRecord';

const TAG = 'charge->';
export const PHONEPE_PACKAGE = 'com.phonepe.app';
export const PAYTM_PACKAGE = 'net.one97.paytm';
export const GOOGLE_PAY_PACKAGE = 'com.google.android.apps.nbu.paisa.user';

/** After a store purchase the server may mark the order paid a moment later: ask this often, this far apart. */
export const PAID_POLL_ATTEMPTS = 5;
export const PAID_POLL_MS = 2000;

export interface CreateOrderOptions {
  isGP?: boolean;
  loading?: boolean;
  payChannelId?: number;
}

/** Creates recharge orders, asks whether they are paid, starts store purchases, reports paid orders. */
export class ChargeMgr {
  private static _instance?: ChargeMgr;
  static get instance(): ChargeMgr {
    return (ChargeMgr._instance ??= new ChargeMgr());
  }
  static resetForTests(): void {
    ChargeMgr._instance?._engine?.onClose();
    ChargeMgr._instance = undefined;
  }

  private _engine?: BuyEngin;
  private readonly _apps = new Map<string, Promise<boolean>>();
  private readonly _orderLock = new Mutex();
  /** One status check per sheet and order at a time; a second request joins the running one. */
  private readonly _queries = new Map<string, Promise<void>>();

  get engine(): BuyEngin | undefined {
    return this._engine;
  }

  phonePeEnable(): Promise<boolean> {
    return this._installed(PHONEPE_PACKAGE);
  }

  payTmEnable(): Promise<boolean> {
    return this._installed(PAYTM_PACKAGE);
  }

  payGpEnable(): Promise<boolean> {
    return this._installed(GOOGLE_PAY_PACKAGE);
  }

  /** At least one payment app is installed; asks in the order PhonePe, Paytm, Google Pay and stops at the first. */
  async canPay(): Promise<boolean> {
    return (await this.phonePeEnable()) || (await this.payTmEnable()) || this.payGpEnable();
  }

  private _installed(packageName: string): Promise<boolean> {
    let answer = this._apps.get(packageName);
    if (!answer) {
      answer = installedAppsPort
        .get()
        .isInstalled(packageName)
        .catch(() => false);
      this._apps.set(packageName, answer);
    }
    return answer;
  }

  /** Creates an order for the package; `onCreated` runs only for a created order. Settles once the order is made. */
  async crateOrder(
    meal: SetMealInfoBean,
    anchor: AnchorInfoBean | undefined,
    params: ChargeEventParams,
    onCreated: (order: OrderInfoBean) => void,
    { isGP = false, loading = false, payChannelId }: CreateOrderOptions = {},
  ): Promise<void> {
    const body: Record<string, unknown> = { [EventParams.set_meal_id]: meal.id };
    if (payChannelId !== undefined) body[EventParams.pay_channel_id] = payChannelId;
    if (isGP) body[EventParams.platform] = ConstantsBusinessKey.GOOGLE_PLAY;
    const result = await ApiMgr.instance.doPost(ApiPath.recharge, { body, loading, responseData: new OrderInfoBean() });
    if (result.code !== 20000 || !result.data) return;
    const order = result.data;
    try {
      onCreated(order);
    } catch (error) {
      // The order exists on the server either way; it must still be remembered for the report.
      logError(TAG)(error);
    }
    if (!order.setMeal || order.setMeal.amount === undefined) order.setMeal = meal;
    const eventMap = { ...EventTools.instance.anchorParams(anchor), ...this.orderEventParams(order), ...params.paramsNotEmpty() };
    // Without an id SQLite would make one up, and the row would stand for no order.
    if (order.id !== undefined) {
      const record = new OrderRecord({ id: order.id, params: JSON.stringify(eventMap), createTime: Math.floor(TimeHelper.instance.getServiceTime()) });
      OrderDBHelper.instance.insertItem(record).catch(logError(TAG));
    }
    // Not awaited: a sheet holds its Continue until the order is made, and the event's local
    // store may take longer than the user needs to cancel the purchase and tap Continue again.
    EventTools.instance.logEvent(EventName.CREATE_ORDER_SUCCESS, eventMap).catch(logError(TAG));
  }

  orderEventParams(order: OrderInfoBean | undefined): Record<string, unknown> {
    return EventTools.instance.orderEventParams(order);
  }

  /**
   * Asks the server for the order. Only a successful reply for this very order with status
   * "PAID" is a success: a failed reply still carries the empty template, and an order's
   * paid state must come from the server's answer, never from what the client holds.
   */
  async queryOder(id: number, { loading = true }: { loading?: boolean } = {}): Promise<ChargeResult> {
    const result = await ApiMgr.instance.doGet(ApiPath.withId(ApiPath.getOrderInfo, id), { loading, responseData: new OrderInfoBean() });
    const order = result.data;
    if (result.code === 20000 && order && order.status === ConstantsBusinessKey.PAID && (order.id === undefined || order.id === id)) {
      this.uploadOrderEvent().catch(logError(TAG));
      return new ChargeResult(ChargeResultType.SUCCESS, order);
    }
    return ChargeResult.fail();
  }

  /**
   * Closes `sheet` with the paid order once the server says it is paid. With `attempts` above
   * one it asks again every `PAID_POLL_MS` until paid, the attempts are used up, or the sheet
   * has closed. Only the sheet itself is closed, never whatever else is on top.
   */
  queryResult(sheet: RouteEntry, order: OrderInfoBean, { attempts = 1 }: { attempts?: number } = {}): Promise<void> {
    const id = order.id;
    if (id === undefined || sheet.isDone) return Promise.resolve();
    const key = `${sheet.id}:${id}`;
    let running = this._queries.get(key);
    if (!running) {
      running = this._pollPaid(sheet, id, attempts).finally(() => this._queries.delete(key));
      this._queries.set(key, running);
    }
    return running;
  }

  private async _pollPaid(sheet: RouteEntry, id: number, attempts: number): Promise<void> {
    const hideLoading = showLoading();
    try {
      for (let attempt = 1; attempt <= attempts && !sheet.isDone; attempt++) {
        const answer = await this.queryOder(id, { loading: false });
        if (answer.type === ChargeResultType.SUCCESS) {
          if (!sheet.isDone) sheet.pop(answer);
          return;
        }
        if (attempt < attempts) await waitOrClosed(PAID_POLL_MS, sheet);
      }
      debugPrint(TAG, 'order not paid yet', id);
    } finally {
      hideLoading();
    }
  }

  /** Starts the store purchase of a store order; returns its engine, or nothing for another order. */
  payGoogle(meal: SetMealInfoBean, order: OrderInfoBean, onDone: (ok: boolean) => void): BuyEngin | undefined {
    if (order.orderPlatform !== ConstantsBusinessKey.GOOGLE_PLAY) return undefined;
    this._engine?.onClose();
    const engine = new BuyEngin();
    this._engine = engine;
    engine.initializeInAppPurchase();
    engine.buyProduct(meal.playStoreId ?? '', order.orderNo ?? '', onDone).catch(logError(TAG));
    return engine;
  }

  /** Reports the stored orders the server now calls paid; a pass while one runs is skipped. */
  uploadOrderEvent(): Promise<void> {
    if (this._orderLock.isLocked()) return Promise.resolve();
    return this._orderLock.runExclusive(() => this._reportPaidOrders()).catch(logError(TAG));
  }

  private async _reportPaidOrders(): Promise<void> {
    const rows = await OrderDBHelper.instance.getRecordsFromLast24Hours();
    if (rows.length === 0) return;
    const ids = rows.filter((r) => r.id !== undefined).map((r) => String(r.id));
    const result = await ApiMgr.instance.doGet<unknown>(ApiPath.getOrderStatus, { queryParameters: { ids } });
    if (result.code !== 20000 || !isJsonMap(result.data)) return;
    for (const [key, paid] of Object.entries(result.data)) {
      if (paid !== true) continue;
      // An id the server answers for but we did not ask about is not ours to report.
      const row = rows.find((r) => String(r.id) === key);
      if (row) await this._reportPaid(row).catch(logError(TAG));
    }
  }

  /**
   * The row goes first and is reported only when this pass removed it: the work stays inside
   * the lock, so the next pass cannot read the row again and report the purchase twice.
   */
  private async _reportPaid(row: OrderRecord): Promise<void> {
    if ((await OrderDBHelper.instance.deleteOrder(row)) === 0) return;
    const params = readParams(row.params);
    await EventTools.instance.logEvent(EventName.CHARGE_SUCCESS, params);
    const currency = params[EventParams.currency];
    const amount = params[EventParams.pay_amount];
    if (currency !== undefined && amount !== undefined) {
      EventTools.instance.logPurchase(row.id ?? 0, String(currency), decimalOrZero(String(amount)));
    }
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text as a decimal number; 0 when it is not one (partly numeric text included). */
export function decimalOrZero(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

function readParams(text: string | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

/** Waits `ms`, or less when the sheet closes first; leaves no timer behind. */
function waitOrClosed(ms: number, sheet: RouteEntry): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    sheet.popped
      .then(() => {
        clearTimeout(timer);
        resolve();
      })
      .catch(logError(TAG));
  });
}
