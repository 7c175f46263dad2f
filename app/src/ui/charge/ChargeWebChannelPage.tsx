/*
 * Joins the web-or-Google-Play view model to the shared channel sheet: the scope creates the model
 * from the sheet's arguments, and the view passes Continue taps to it.
 */
import { ViewModelScope } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { appRouter } from '../../router/appRouter';
import type { ChannelSheetArgs } from './chargeSeams';
import { ChargeChannelSheetView } from './ChargeChannelSheetView';
import { ChargeWebChannelVM } from './ChargeWebChannelVM';

/** The web-or-Google-Play sheet, opened for a channel of kind "WEB_GP_WEB_FIRST" or "WEB_GP_GP_FIRST". */
export function ChargeWebChannelPage({ args, channel }: { args: ChannelSheetArgs; channel: NonNullable<ChannelSheetArgs['channel']> }) {
  // The model is built inside the factory because its constructor logs that the sheet was shown.
  return <ViewModelScope create={() => new ChargeWebChannelVM(args.meal, args.params, args.anchor, channel, args.route, args.navigator ?? appRouter)} view={ChargeWebChannelVMSheet} />;
}

function ChargeWebChannelVMSheet({ vm }: { vm: ChargeWebChannelVM }) {
  return (
    <div data-sheet="charge_web_channel">
      <ChargeChannelSheetView vm={vm} onContinue={() => {
          // The click handler does not wait for the promise, so a failure is caught here.
          vm.continueB().catch(logError('charge->'));
        }} />
    </div>
  );
}
