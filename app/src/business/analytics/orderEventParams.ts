import { EventParams } from './EventParams';

/** The parts of a recharge order that recharge events report. */
export interface OrderEventSource {
  upi?: string;
  orderPlatform?: string;
  orderNo?: string;
  setMeal?: { concurrency?: string; amount?: number };
}

/** Parameters of a recharge order for recharge events; entries without a value are left out. */
export function orderEventParams(order: OrderEventSource | undefined): Record<string, unknown> {
  if (!order) return {};
  const upi = order.upi !== undefined && order.upi !== '';
  const all: Record<string, unknown> = {
    [EventParams.upi]: upi,
    [EventParams.checkout]: upi ? 'native' : 'web',
    [EventParams.pay_type]: order.orderPlatform,
    [EventParams.pay_channel]: order.orderPlatform,
    [EventParams.order_id]: order.orderNo,
    [EventParams.currency]: order.setMeal?.concurrency,
    [EventParams.pay_amount]: order.setMeal?.amount,
  };
  return Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined && value !== null));
}
