/*
 * Binds the payment-method sheet's arguments to a `ChargeChannelVM` and draws it with the shared
 * choice layout. The scope creates the controller and passes it to the view, and orders follow the
 * supplied navigator, or the app's router when none is given.
 */
import { ViewModelScope } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { appRouter } from '../../router/appRouter';
import type { ChannelSheetArgs } from './chargeSeams';
import { ChargeChannelSheetView } from './ChargeChannelSheetView';
import { ChargeChannelVM } from './ChargeChannelVM';

/** The payment-method sheet: pay the package in a UPI payment app, or switch to Google Play. */
export function ChargeChannelPage({ args }: { args: ChannelSheetArgs }) {
  return <ViewModelScope create={() => new ChargeChannelVM(args.meal, args.params, args.anchor, args.channel, args.order, args.route, args.navigator ?? appRouter)} view={ChargeChannelVMSheet} />;
}

/**
 * The button drops the promise of `continueB`, so its rejection is caught and logged here.
 */
function ChargeChannelVMSheet({ vm }: { vm: ChargeChannelVM }) {
  return (
    <div data-sheet="charge_channel">
      <ChargeChannelSheetView vm={vm} onContinue={() => {
          vm.continueB().catch(logError('charge->'));
        }} />
    </div>
  );
}
