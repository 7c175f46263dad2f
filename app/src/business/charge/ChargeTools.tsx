import type { ReactNode } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { debugPrint } from '../../arch/log/log';
import { appRouter } from '../../router/appRouter';
import { showBottomSheet } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { ChargeOptionPage } from '../../ui/charge/ChargeOptionPage';
import { chargeSeams, type ChannelSheetArgs } from '../../ui/charge/chargeSeams';
import type { OrderInfoBean } from '../../ui/charge/OrderInfoBean';
import type { ChargeEventParams } from '../analytics/ChargeEventParams';
import type { ChargeChannel } from './ChargeChannel';
import { ChargeResult } from './ChargeResult';
import { ChargeResultType } from './ChargeResultType';
import { SheetKey } from './SheetKey';

const TAG = 'charge->';
const PACKAGE_SHEET_BARRIER = 'rgba(0, 0, 0, 0.7)';

export interface ShowSetMealsOptions {
  /** The host the user recharges for. */
  anchor?: AnchorInfoBean;
  /** Replaces a package sheet that is already open (its caller receives `CANCEL`). */
  showNow?: boolean;
  navigator?: Navigator;
}

export interface ChannelSheetOptions {
  channel?: ChargeChannel;
  order?: OrderInfoBean;
  navigator?: Navigator;
}

/** Opens the sheet and hands its entry to the key; the navigator pushes synchronously. */
function openKeyed<T>(navigator: Navigator, key: SheetKey, render: (route: RouteEntry) => ReactNode, barrierColor?: string): Promise<T | undefined> {
  const closed = showBottomSheet<T>(render, { name: key.name, barrierDismissible: false, barrierColor, navigator });
  const entry = navigator.top;
  if (entry) key.track(entry);
  return closed;
}

/**
 * Closes `entry` and everything stacked over it, top first: a checkout page left open above
 * an old package sheet would otherwise stay on screen, still polling, over the new sheet.
 */
function closeWithAbove(navigator: Navigator, entry: RouteEntry): void {
  const index = navigator.entries.indexOf(entry);
  if (index >= 0) {
    for (const above of navigator.entries.slice(index + 1).reverse()) above.pop();
  }
  entry.pop();
}

/** The only way into recharge. */
export class ChargeTools {
  /** Marks the package sheet while it shows; the push tasks hold back meanwhile. */
  static readonly chargeKey = new SheetKey('charge_sheet');
  /** Marks the payment-method sheet and the web-or-Google-Play sheet while one shows. */
  static readonly charge2Key = new SheetKey('charge2_sheet');

  static resetForTests(): void {
    ChargeTools.chargeKey.resetForTests();
    ChargeTools.charge2Key.resetForTests();
  }

  /**
   * Shows the diamond package sheet and answers how it ended, after the success dialog when
   * it ended paid. Answers nothing, and opens nothing, while a method sheet shows, or while a
   * package sheet shows and `showNow` is not asked for (a second sheet is never stacked).
   */
  static async showSetMeals(params: ChargeEventParams, { anchor, showNow = false, navigator = appRouter }: ShowSetMealsOptions = {}): Promise<ChargeResultType | undefined> {
    if (ChargeTools.charge2Key.isMounted) return undefined;
    const open = ChargeTools.chargeKey.currentEntry;
    if (open) {
      if (!showNow) {
        debugPrint(TAG, 'package sheet already showing');
        return undefined;
      }
      closeWithAbove(navigator, open);
    }
    const result = await openKeyed<unknown>(
      navigator,
      ChargeTools.chargeKey,
      (route) => <ChargeOptionPage params={params} anchor={anchor} route={route} navigator={navigator} />,
      PACKAGE_SHEET_BARRIER,
    );
    if (!(result instanceof ChargeResult)) return ChargeResultType.CANCEL;
    if (result.data) await chargeSeams.showSuccessPop(result.data, navigator);
    return result.type;
  }

  /** The web-or-Google-Play sheet for a channel; `CANCEL` when closed without a result. */
  static showWebChannel(meal: SetMealInfoBean, params: ChargeEventParams, anchor: AnchorInfoBean | undefined, channel: ChargeChannel, { navigator = appRouter }: ChannelSheetOptions = {}): Promise<ChargeResult> {
    return ChargeTools._showMethodSheet(chargeSeams.webOrPlaySheet, { meal, params, anchor, channel }, navigator);
  }

  /** The payment-method sheet for a channel or for an order already created. */
  static showNativeChannel(meal: SetMealInfoBean, params: ChargeEventParams, anchor: AnchorInfoBean | undefined, { channel, order, navigator = appRouter }: ChannelSheetOptions = {}): Promise<ChargeResult> {
    return ChargeTools._showMethodSheet(chargeSeams.paymentMethodSheet, { meal, params, anchor, channel, order }, navigator);
  }

  private static async _showMethodSheet(build: ((args: ChannelSheetArgs) => ReactNode) | undefined, args: Omit<ChannelSheetArgs, 'route'>, navigator: Navigator): Promise<ChargeResult> {
    if (!build) {
      debugPrint(TAG, 'method sheet not available yet');
      return ChargeResult.cancel();
    }
    const result = await openKeyed<unknown>(navigator, ChargeTools.charge2Key, (route) => build({ ...args, route, navigator }));
    return result instanceof ChargeResult ? result : ChargeResult.cancel();
  }
}
