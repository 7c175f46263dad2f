/*
 * Points the shared list logic of RecordListVM at the recharge endpoint, with an empty
 * OrderInfoBean for its rows.
 */
import { ApiPath } from '../../arch/api/ApiPath';
import { OrderInfoBean } from '../charge/OrderInfoBean';
import { RecordListVM } from './RecordListVM';

/** The user's recharge orders. */
export class ChargeRecordVM extends RecordListVM<OrderInfoBean> {
  constructor() {
    super(ApiPath.getRechargeRecord, new OrderInfoBean());
  }
}
