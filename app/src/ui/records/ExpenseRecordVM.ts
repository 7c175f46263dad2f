/*
 * Supplies only a path and a row template; construction, through the base class, already requests
 * the first page.
 */
import { ApiPath } from '../../arch/api/ApiPath';
import { ExpenseInfoBean } from './ExpenseInfoBean';
import { RecordListVM } from './RecordListVM';

/** Where the user's diamonds went. */
export class ExpenseRecordVM extends RecordListVM<ExpenseInfoBean> {
  constructor() {
    super(ApiPath.getConsumeRecords, new ExpenseInfoBean());
  }
}
