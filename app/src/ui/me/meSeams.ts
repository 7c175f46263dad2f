import { debugPrint } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';

const TAG = 'me->';

/**
 * The me pages' hand-off to work that lands later. A no-op that says so until its owner
 * points it at the real operation; tests replace it to watch the call.
 */
export const meSeams = {
  /** `ChargeTools.showSetMeals`: opens the diamond package sheet; the pages do not use its result. */
  showSetMeals(params: ChargeEventParams): Promise<unknown> {
    debugPrint(TAG, 'package sheet not available yet', params.from);
    return Promise.resolve(undefined);
  },
};
