/*
 * Registers the edit-profile page and the two record pages under their router paths when it is
 * imported; it exports nothing.
 */
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { ChargeRecordPage } from '../records/ChargeRecordPage';
import { ExpenseRecordPage } from '../records/ExpenseRecordPage';
import { EditMePage } from './EditMePage';

registerPage(RouterPath.editMe, () => <EditMePage />);
registerPage(RouterPath.chargeRecord, () => <ChargeRecordPage />);
registerPage(RouterPath.expenseRecord, () => <ExpenseRecordPage />);
