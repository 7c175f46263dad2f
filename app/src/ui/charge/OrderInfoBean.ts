import { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { BaseBean } from '../../arch/base/BaseBean';
import { isJsonMap, isNonEmptyMap, readInt, readNum, readText, type JsonMap } from '../../arch/base/json';

/** One recharge order. */
export class OrderInfoBean extends BaseBean<OrderInfoBean> {
  /** The key of the local order store and of the status requests. */
  id?: number;
  amount?: number;
  /** Passed to Google Play as the purchase's application user name. */
  orderNo?: string;
  /** "PAID" once paid. */
  status?: string;
  /** A UPI payment link when the server chose a payment app. */
  upi?: string;
  /** The web checkout page. */
  url?: string;
  /** "GOOGLE_PLAY" for a store purchase. */
  orderPlatform?: string;
  createTime?: string;
  setMeal?: SetMealInfoBean;
  user?: UserInfoBean;

  newInstance(): OrderInfoBean {
    return new OrderInfoBean();
  }

  fromJson(json: unknown): OrderInfoBean {
    if (!isNonEmptyMap(json)) return this;
    this.id = readInt(json, 'id') ?? this.id;
    this.amount = readNum(json, 'amount') ?? this.amount;
    this.orderNo = readText(json, 'order_no') ?? this.orderNo;
    this.status = readText(json, 'status') ?? this.status;
    this.upi = readText(json, 'upi') ?? this.upi;
    this.url = readText(json, 'url') ?? this.url;
    this.orderPlatform = readText(json, 'order_platform') ?? this.orderPlatform;
    this.createTime = readText(json, 'create_time') ?? this.createTime;
    // Read for its type only; the package carries the currency.
    readText(json, 'concurrency');
    this.setMeal = new SetMealInfoBean().fromJson(json.set_meal);
    this.user = new UserInfoBean().fromJson(json.user);
    return this;
  }

  toJson(): JsonMap {
    return { id: this.id, order_no: this.orderNo, status: this.status, amount: this.amount, upi: this.upi, url: this.url };
  }
}

/**
 * Asks the server whether the order is paid, without the loading overlay. Only a successful
 * reply whose map marks this id true counts; everything else reads as not paid.
 */
export async function isOrderPaid(orderId: number): Promise<boolean> {
  const key = String(orderId);
  const result = await ApiMgr.instance.doGet<unknown>(ApiPath.getOrderStatus, { queryParameters: { ids: [key] } });
  return result.code === 20000 && isJsonMap(result.data) && result.data[key] === true;
}
