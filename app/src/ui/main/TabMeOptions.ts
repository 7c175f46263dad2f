import { RouterPath } from '../../router/RouterPath';
import type { MeOption } from '../me/MeOption';

/** The me tab's entries, in their order; "Review us" has an action of its own instead of a route. */
export const TAB_ME_OPTIONS: readonly MeOption[] = [
  { id: 1, title: 'My Level', icon: 'assets/images/ic_me_level.webp', route: RouterPath.myLevel },
  { id: 2, title: 'Recharge record', icon: 'assets/images/ic_recharge.webp', route: RouterPath.chargeRecord },
  { id: 3, title: 'Spending history', icon: 'assets/images/ic_expenses.webp', route: RouterPath.expenseRecord },
  { id: 4, title: 'Review us', icon: 'assets/images/ic_rate.webp' },
  { id: 5, title: 'Feedback', icon: 'assets/images/ic_feedback.webp', route: RouterPath.feedback },
];

const balanceFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });

/** "#,###.##": groups of three, at most two decimals, no trailing zeros; no balance reads 0. */
export function formatBalance(diamonds: number | undefined): string {
  return balanceFormat.format(diamonds ?? 0);
}
