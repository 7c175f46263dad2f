/*
 * Shows the diamond packages in a two-column grid and passes the user's taps to a ChargeOptionVM,
 * which holds the packages, selection, balance and purchase flow. Selecting a cell only moves the
 * model's index; Continue then buys whatever package that index points at. The second sheets and
 * checkouts are opened by the model through the navigator given here, and a paid order closes the
 * sheet through its route. Prices and tags are worked out here from the package for display alone.
 */
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import type { SetMealInfoBean } from '../../app_model/bean/SetMealInfoBean';
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import type { ChargeEventParams } from '../../business/analytics/ChargeEventParams';
import type { Navigator } from '../../router/Navigator';
import type { RouteEntry } from '../../router/RouteEntry';
import { UserAvatar } from '../../widgets/UserAvatar';
import { AssetImage } from '../common/AssetImage';
import { ChargeContinueButton } from './ChargeContinueButton';
import { ChargeOptionVM } from './ChargeOptionVM';

export const SHEET_TITLE = 'Collect additional diamonds.';
export const BALANCE_LABEL = 'My diamond:';
export { CONTINUE_TEXT } from './ChargeContinueButton';
const PINK = '#ff4f7b';
/**
 * Width over height of a grid cell. A cell 158 wide becomes 158 / 1.6458 = 96 high, while the tile
 * inside stops at 86, so the 10 left over separate the rows together with the small row gap.
 */
const CELL_ASPECT = 1.6458333333333333;

export interface ChargeOptionPageProps {
  params: ChargeEventParams;
  /**
   * Without an anchor the title stands alone, with no avatar beside it.
   */
  anchor?: AnchorInfoBean;
  /**
   * Must be this sheet's own entry: the close button pops it, and the model closes it once an
   * order is paid.
   */
  route: RouteEntry;
  navigator: Navigator;
}

/** The diamond package sheet: packages in a grid, the balance, and Continue. */
export function ChargeOptionPage({ params, anchor, route, navigator }: ChargeOptionPageProps) {
  // Handed over as a factory because building the model has effects: it subscribes to the package
  // and user streams, starts requests and logs the page view. Building one in each render would
  // repeat all of that.
  const vm = useViewModel(() => new ChargeOptionVM(params, anchor, route, navigator));
  // Cell keys join the package id with its position, so packages without an id, or with the same
  // one, still get different keys: two without an id become "m_0" and "m_1".
  return (
    <div data-sheet="charge_option" role="dialog" aria-label={SHEET_TITLE} style={{ minHeight: dp(10), background: 'transparent', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `0 ${dp(16)} ${dp(12)}` }}>
        <button
          type="button"
          aria-label="Close"
          className="zemly-hit"
          onClick={() => {
            // Closes without a result, and does nothing when the navigator has no entry it can
            // pop.
            if (navigator.canPop()) route.pop();
          }}
          style={{ padding: 0, border: 0, background: 'none' }}
        >
          <AssetImage src="assets/images/ic_pop_closure.webp" style={{ width: dp(28), height: dp(28) }} />
        </button>
      </div>
      <div style={{ background: '#fff', borderRadius: `${dp(12)} ${dp(12)} 0 0`, padding: `${dp(16)} ${dp(16)} ${dp(24)}`, color: '#222' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(10), marginBottom: dp(16) }}>
          {anchor && <UserAvatar url={anchor.avatar ?? ''} width={64} height={64} />}
          <span style={{ fontSize: sp(18) }}>{SHEET_TITLE}</span>
        </div>
        <div role="listbox" aria-label="Packages" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: dp(12), rowGap: dp(2) }}>
          {vm.setMeals.map((meal, index) => (
            <MealCell key={`${meal.id ?? 'm'}_${index}`} meal={meal} selected={index === vm.selectIndex} onTap={() => vm.changeSelect(index)} />
          ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: dp(4), margin: `${dp(16)} 0`, padding: `0 ${dp(16)}` }}>
          <AssetImage src="assets/images/ic_diamond.webp" style={{ width: dp(18), height: dp(18), flex: 'none' }} />
          <span style={{ fontSize: sp(16), flex: 'none' }}>{BALANCE_LABEL}</span>
          <span data-balance style={{ fontSize: sp(16), color: PINK, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {vm.balanceText}
          </span>
        </div>
        <ChargeContinueButton
          busy={vm.busy}
          onTap={() => {
            // The tap handler cannot await the purchase, so a failure is logged here instead of
            // becoming an unhandled rejection. The model clears busy in a finally block, which
            // leaves Continue usable after a failure.
            vm.continueA().catch(logError('charge->'));
          }}
        />
      </div>
    </div>
  );
}

/** The price as the sheet shows it: the currency and the amount to the nearest whole number, run together. */
export function priceText(meal: SetMealInfoBean): string {
  // For example, 4.99 with "USD" gives "USD5". A missing currency or amount is written as "null"
  // in its place, so an amount of 4.99 alone reads "null5".
  return `${meal.concurrency ?? 'null'}${meal.amount === undefined ? 'null' : Math.round(meal.amount)}`;
}

/** White on a pink pill: the selected cell's picture is pale, and white text alone vanishes on it. */
function selectedPrice() {
  // The line height is twice the corner radius, which makes the ends of the pill fully round.
  return { color: '#fff', background: PINK, borderRadius: dp(9), padding: `0 ${dp(8)}`, lineHeight: dp(18) };
}

/**
 * The selected picture is absolutely positioned over the whole tile. The diamond row and the price
 * are therefore positioned too and come after it, since unpositioned content would be painted
 * underneath it.
 */
function MealCell({ meal, selected, onTap }: { meal: SetMealInfoBean; selected: boolean; onTap: () => void }) {
  // A package without types gets no tag. HOT and ONCE share the same corner, so with both present
  // the Once tag is drawn over the Hot one.
  const types = meal.types ?? [];
  return (
    <div role="option" aria-selected={selected} onClick={onTap} style={{ aspectRatio: String(CELL_ASPECT), display: 'flex', justifyContent: 'center', cursor: 'pointer' }}>
      <div
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: dp(158),
          height: '100%',
          maxHeight: dp(86),
          borderRadius: dp(12),
          overflow: 'hidden',
          background: selected ? undefined : '#f4f4f6',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          // The diamond row starts below the corner tag, so a long count never runs under it.
          padding: `${dp(20)} 0 ${dp(8)}`,
          boxSizing: 'border-box',
        }}
      >
        {selected && <AssetImage src="assets/images/img_recharge_select.webp" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
        {types.includes('HOT') && <Tag src="assets/images/img_hot_bg.webp" text="Hot" />}
        {types.includes('ONCE') && <Tag src="assets/images/img_once_bg.webp" text="Once" />}
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: dp(4) }}>
          <AssetImage src="assets/images/ic_diamond.webp" style={{ height: dp(32), width: dp(32) }} />
          <span style={{ fontWeight: 700, fontSize: sp(24) }}>{String(meal.diamondCount ?? 'null')}</span>
        </div>
        <span style={{ position: 'relative', fontSize: sp(14), ...(selected ? selectedPrice() : { color: '#888' }) }}>{priceText(meal)}</span>
      </div>
    </div>
  );
}

/**
 * Taken out of the tile's column, so a tagged and an untagged cell lay out their diamonds and
 * price alike.
 */
function Tag({ src, text }: { src: string; text: string }) {
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, width: dp(43), height: dp(23) }}>
      <AssetImage src={src} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <span style={{ position: 'relative', display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: sp(12) }}>{text}</span>
    </div>
  );
}
