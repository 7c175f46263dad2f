/*
 * Draws a payment-choice sheet from a ChargeChannelChoiceVM and holds no state of its own. Each
 * row is one entry of the model's options, and a tap reports its position to changeOption, which
 * decides which row is drawn as selected. Back pops the model's own route, while Continue is left
 * to the caller through onContinue, so sheets that pay in different ways can share the layout.
 */
import { dp, sp } from '../../arch/base/scale';
import { useListenable } from '../../arch/base/useViewModel';
import { AssetImage } from '../common/AssetImage';
import type { ChargeChannelChoiceVM } from './ChargeChannelChoiceVM';
import { ChargeContinueButton } from './ChargeContinueButton';
import type { ChannelOption } from './ChannelOption';

export const CHOICE_TITLE = 'Select an Option';
export { CONTINUE_TEXT } from './ChargeContinueButton';
const PINK = '#ff4f7b';

/** The layout both payment-choice sheets share: back icon and title, one row per option, and Continue. */
export function ChargeChannelSheetView({ vm, onContinue }: { vm: ChargeChannelChoiceVM; onContinue: () => void }) {
  // The model is changed in place, so React sees no new prop when its options, selectIndex or busy
  // change. Its notifications are what redraw the sheet; ChargeChannelVM, for one, fills its
  // options only after the sheet is up, and without this line the rows would stay missing.
  useListenable(vm);
  return (
    <div role="dialog" aria-label={CHOICE_TITLE} style={{ background: '#fff', borderRadius: `${dp(12)} ${dp(12)} 0 0`, padding: `${dp(16)} ${dp(16)} ${dp(24)}`, color: '#222', minHeight: dp(10) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(8), marginBottom: dp(16) }}>
        <button type="button" aria-label="Back" className="zemly-hit" onClick={() => vm.route.pop()} style={{ padding: 0, border: 0, background: 'none', display: 'flex' }}>
          <AssetImage src="assets/images/ic_btn_back.webp" style={{ width: dp(24), height: dp(24) }} />
        </button>
        <span style={{ fontWeight: 700, fontSize: sp(20) }}>{CHOICE_TITLE}</span>
      </div>
      <div role="listbox" aria-label={CHOICE_TITLE} style={{ display: 'flex', flexDirection: 'column', gap: dp(12), marginBottom: dp(24) }}>
        {vm.options.map((option, index) => (
          <OptionRow key={option.scheme} option={option} selected={index === vm.selectIndex} onTap={() => vm.changeOption(index)} />
        ))}
      </div>
      <ChargeContinueButton busy={vm.busy} onTap={onContinue} />
    </div>
  );
}

/**
 * The border keeps its width when unselected and only turns transparent, so choosing a row does
 * not shift the others.
 */
function OptionRow({ option, selected, onTap }: { option: ChannelOption; selected: boolean; onTap: () => void }) {
  return (
    <div
      role="option"
      aria-selected={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: dp(12),
        padding: `${dp(12)} ${dp(16)}`,
        borderRadius: dp(12),
        border: `${dp(2)} solid ${selected ? PINK : 'transparent'}`,
        background: selected ? '#fff0f4' : '#f5f5f7',
        cursor: 'pointer',
      }}
    >
      <AssetImage src={option.icon} style={{ width: dp(36), height: dp(36) }} />
      <span style={{ flex: 1, fontSize: sp(18) }}>{option.name}</span>
      <AssetImage src={selected ? 'assets/images/ic_method_select.webp' : 'assets/images/ic_method_unselect.webp'} style={{ width: dp(16), height: dp(16) }} />
    </div>
  );
}
