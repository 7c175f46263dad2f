/*
 * Runs `ChargeTools` against a fresh `Navigator` with a single page, with stub builders in
 * `chargeSeams` for the two method sheets. Tests open a sheet, then play the user's part by
 * popping its entry or going back, and check both the stack and the settled answer. The package
 * sheet is reached through `chargeKey`, and `charge2Key` shows whether a method sheet holds it
 * back. Keys and seams are shared module state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShowing } from '../../router/dialogs';
import { Navigator } from '../../router/Navigator';
import { chargeSeams } from '../../ui/charge/chargeSeams';
import { OrderInfoBean } from '../../ui/charge/OrderInfoBean';
import { ChargeChannel } from './ChargeChannel';
import { chargeParams, meal } from './chargeTestKit';
import { ChargeResult } from './ChargeResult';
import { ChargeResultType, chargeResultTypeText } from './ChargeResultType';
import { ChargeTools } from './ChargeTools';

/**
 * Replaced before each test; the helpers below read it when called, so they follow the current
 * one.
 */
let navigator: Navigator;
/**
 * A shallow copy taken before any test swaps a builder, so that `afterEach` can put the original
 * functions back.
 */
const seams = { ...chargeSeams };

beforeEach(() => {
  navigator = new Navigator([{ path: '/', build: () => null }], '/');
  // The keys are static and outlive a test's navigator, so entries they still track must be
  // dropped.
  ChargeTools.resetForTests();
  // Without a builder the method sheet answers `CANCEL` and never opens. Rendering nothing is
  // enough, since the tests look only at entries.
  chargeSeams.paymentMethodSheet = () => null;
  chargeSeams.webOrPlaySheet = () => null;
});
afterEach(() => {
  Object.assign(chargeSeams, seams);
  vi.restoreAllMocks();
});

const sheets = () => navigator.entries.filter((e) => e.kind === 'sheet');
/**
 * Valid only while a package sheet is open. Call it again after a replacement, because the key
 * then gives the new entry.
 */
const packageSheet = () => ChargeTools.chargeKey.currentEntry!;
const open = (showNow = false) => ChargeTools.showSetMeals(chargeParams(), { navigator, showNow });

describe('package sheet entry', () => {
  it('opens a barrier-fixed sheet under the key and answers CANCEL when it closes with no value', async () => {
    const answer = open();
    // No await is needed first: `showSetMeals` runs synchronously up to the push, so the key is
    // already set.
    expect(ChargeTools.chargeKey.isMounted).toBe(true);
    expect(isShowing(ChargeTools.chargeKey.name, navigator)).toBe(true);
    expect(packageSheet().options).toMatchObject({ barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.7)' });
    const success = vi.spyOn(chargeSeams, 'showSuccessPop');
    // Going back closes the sheet with no value, which is no `ChargeResult`, so the answer is
    // `CANCEL` before the success dialog is considered.
    navigator.back();
    expect(await answer).toBe(ChargeResultType.CANCEL);
    expect(success).not.toHaveBeenCalled();
    expect(ChargeTools.chargeKey.isMounted).toBe(false);
  });

  it('answers SUCCESS only after the success dialog for the paid order has closed', async () => {
    // Assigned only once the mocked dialog is called, so it may be used only after the wait below.
    let closeDialog!: () => void;
    const shown: OrderInfoBean[] = [];
    vi.spyOn(chargeSeams, 'showSuccessPop').mockImplementation((order) => {
      shown.push(order);
      return new Promise((resolve) => (closeDialog = () => resolve(undefined)));
    });
    const answer = open();
    let settled = false;
    answer.then(() => (settled = true)).catch(() => undefined);
    const order = new OrderInfoBean().fromJson({ id: 7, status: 'PAID' });
    packageSheet().pop(new ChargeResult(ChargeResultType.SUCCESS, order));
    // The pop settles the sheet's promise, and the dialog is asked for in a later microtask, hence
    // the wait.
    await vi.waitFor(() => expect(shown).toEqual([order]));
    expect(settled).toBe(false);
    closeDialog();
    expect(await answer).toBe(ChargeResultType.SUCCESS);
  });

  it('with showNow replaces an open sheet, whose caller gets CANCEL; without it opens no second sheet', async () => {
    const first = open();
    const old = packageSheet();
    expect(await open()).toBeUndefined();
    expect(sheets()).toHaveLength(1);

    const second = open(true);
    // The old sheet is popped without a value, so its caller gets `CANCEL`, not the new sheet's
    // result.
    expect(await first).toBe(ChargeResultType.CANCEL);
    expect(old.isDone).toBe(true);
    expect(sheets()).toHaveLength(1);
    expect(packageSheet()).not.toBe(old);
    navigator.back();
    expect(await second).toBe(ChargeResultType.CANCEL);
  });

  it('with showNow closes what was left open over the old sheet too, so the fresh sheet is on top and can end paid', async () => {
    const first = open();
    const old = packageSheet();
    // The stack is now page, sheet, page, and the dialog comes on top. `closeWithAbove` pops
    // dialog, checkout and old sheet in that order, leaving the first page and the new sheet.
    const checkout = navigator.push('/');
    const loading = navigator.pushPageless({ kind: 'dialog', render: () => null });
    const second = open(true);
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'sheet']);
    expect(await first).toBe(ChargeResultType.CANCEL);
    // These awaits finish only if both entries were really closed; otherwise the test times out.
    await checkout;
    await loading;
    expect(navigator.top).toBe(packageSheet());
    expect(packageSheet()).not.toBe(old);

    const shown = vi.spyOn(chargeSeams, 'showSuccessPop').mockResolvedValue(undefined);
    const order = new OrderInfoBean().fromJson({ id: 8, status: 'PAID' });
    packageSheet().pop(new ChargeResult(ChargeResultType.SUCCESS, order));
    expect(await second).toBe(ChargeResultType.SUCCESS);
    expect(shown).toHaveBeenCalledWith(order, navigator);
  });

  // Both values give the same answer because `charge2Key` is checked before `showNow` is looked
  // at.
  it.each([false, true])('opens nothing while a method sheet shows (showNow %s)', async (showNow) => {
    const method = ChargeTools.showNativeChannel(meal(), chargeParams(), undefined, { navigator });
    expect(ChargeTools.charge2Key.isMounted).toBe(true);
    expect(await open(showNow)).toBeUndefined();
    expect(ChargeTools.chargeKey.isMounted).toBe(false);
    navigator.back();
    await method;
  });

  it('names its result types as the text form has them', () => {
    expect(chargeResultTypeText(ChargeResultType.SUCCESS)).toBe('ChargeResultType.SUCCESS');
  });
});

describe('method sheets', () => {
  // Each row holds a function, not a promise: the table is built before `beforeEach` has made a
  // navigator.
  it.each([
    ['payment-method', () => ChargeTools.showNativeChannel(meal(), chargeParams(), undefined, { navigator })],
    ['web-or-Play', () => ChargeTools.showWebChannel(meal(), chargeParams(), undefined, new ChargeChannel(), { navigator })],
  ])('the %s sheet answers CANCEL without data when closed by back, and its result otherwise', async (_name, show) => {
    const closedByBack = show();
    expect(navigator.top?.options.barrierDismissible).toBe(false);
    navigator.back();
    const cancel = await closedByBack;
    expect([cancel.type, cancel.data]).toEqual([ChargeResultType.CANCEL, undefined]);

    const withResult = show();
    // The order has no status on purpose: a method sheet's result is handed through as the same
    // object, with its order unchecked.
    const paid = new ChargeResult(ChargeResultType.SUCCESS, new OrderInfoBean().fromJson({ id: 3 }));
    navigator.top?.pop(paid);
    expect(await withResult).toBe(paid);
  });

  // The number is the position of the sheet to close: 1 is the web sheet, opened last, and 0 the
  // payment-method sheet under it.
  it.each([
    ['the newer one', 1],
    ['the older one', 0],
  ])('two sheets under the one key: with %s closed the other still counts as showing and still holds back the package sheet', async (_name, first) => {
    const method = ChargeTools.showNativeChannel(meal(), chargeParams(), undefined, { navigator });
    const methodEntry = navigator.top!;
    const web = ChargeTools.showWebChannel(meal(), chargeParams(), undefined, new ChargeChannel(), { navigator });
    const webEntry = navigator.top!;
    const [closing, staying] = first === 1 ? [webEntry, methodEntry] : [methodEntry, webEntry];
    closing.pop();
    await (first === 1 ? web : method);
    expect(ChargeTools.charge2Key.isMounted).toBe(true);
    // The key must point at the remaining entry whichever was closed. If it forgot both, a package
    // sheet could open over a live method sheet.
    expect(ChargeTools.charge2Key.currentEntry).toBe(staying);
    expect(await open(true)).toBeUndefined();
    expect(sheets()).toHaveLength(1);
    staying.pop();
    await (first === 1 ? method : web);
    expect(ChargeTools.charge2Key.isMounted).toBe(false);
  });

  it('answers CANCEL and opens nothing while the sheet is not built', async () => {
    chargeSeams.paymentMethodSheet = undefined;
    const answer = await ChargeTools.showNativeChannel(meal(), chargeParams(), undefined, { navigator });
    expect(answer.type).toBe(ChargeResultType.CANCEL);
    // The one entry is the start page.
    expect(navigator.entries).toHaveLength(1);
  });
});
