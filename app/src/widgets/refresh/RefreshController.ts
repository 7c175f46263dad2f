import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { DESIGN_HEIGHT } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { easeOut } from './curves';
import type { Axis, IndicatorMode, IndicatorResult, IndicatorState, RefreshTask } from './IndicatorState';

export interface RefreshControllerOptions {
  /** Design units the header must be pulled before a release refreshes. */
  triggerOffset: number;
  /** How long the header stays after a finished refresh before it closes. */
  processedDurationMs?: number;
  axis?: Axis;
  /** Length of the list's viewport in design units; friction grows as a pull nears it. */
  viewportExtent?: number;
}

const FRAME_MS = 16;
const SETTLE_MS = 150;
const CLOSE_MS = 200;

/** Pull resistance of the iOS scroll physics: stronger the further the list is overscrolled. */
export function pullFriction(offset: number, extent: number): number {
  const fraction = Math.min(1, Math.max(0, offset / extent));
  return 0.52 * (1 - fraction) ** 2;
}

/**
 * The refresh header's and load footer's state machine. Offsets are design units; all timing runs
 * on timers owned here, so the list view only forwards gestures and draws the state.
 */
export class RefreshController extends ChangeNotifier {
  private _mode: IndicatorMode = 'inactive';
  private _result: IndicatorResult = 'none';
  private _offset = 0;
  private _loading = false;
  private _loadResult: IndicatorResult = 'none';
  private dragging = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private onRefresh: RefreshTask | undefined;
  private onLoad: RefreshTask | undefined;
  private readonly triggerOffset: number;
  private readonly processedDurationMs: number;
  private readonly axis: Axis;
  private extent: number;

  constructor(options: RefreshControllerOptions) {
    super();
    this.triggerOffset = options.triggerOffset;
    this.processedDurationMs = options.processedDurationMs ?? 0;
    this.axis = options.axis ?? 'vertical';
    this.extent = options.viewportExtent ?? DESIGN_HEIGHT;
  }

  get state(): IndicatorState {
    return { mode: this._mode, result: this._result, offset: this._offset, actualTriggerOffset: this.triggerOffset, axis: this.axis };
  }

  /** True while a load-more task runs. */
  get loading(): boolean {
    return this._loading;
  }

  get loadResult(): IndicatorResult {
    return this._loadResult;
  }

  setTasks(tasks: { onRefresh?: RefreshTask; onLoad?: RefreshTask }): void {
    this.onRefresh = tasks.onRefresh;
    this.onLoad = tasks.onLoad;
  }

  setViewportExtent(extent: number): void {
    if (extent > 0) this.extent = extent;
  }

  /** A finger or mouse went down on the list while it is scrolled to its start. */
  dragStart(): void {
    if (!this.onRefresh || this.busy()) return;
    this.stopTimer();
    this.dragging = true;
  }

  /** The pointer moved by `delta` design units towards the list's end (negative: back). */
  dragBy(delta: number): void {
    if (!this.dragging) return;
    const step = delta > 0 ? delta * pullFriction(this._offset, this.extent) : delta;
    this._offset = Math.max(0, this._offset + step);
    this.setMode(this._offset >= this.triggerOffset ? 'armed' : this._offset > 0 ? 'drag' : 'inactive');
    this.notifyListeners();
  }

  get pulling(): boolean {
    return this.dragging && this._offset > 0;
  }

  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (this._mode === 'armed') {
      this.beginRefresh();
    } else if (this._offset > 0) {
      this.animateOffset(0, SETTLE_MS, () => this.toInactive());
    } else {
      this.toInactive();
    }
  }

  /** Starts a refresh without a pull, e.g. when a screen reloads on its own. */
  callRefresh(): void {
    if (!this.onRefresh || this.busy() || this.dragging) return;
    this.stopTimer();
    this.beginRefresh();
  }

  /** Asks for the next page; ignored while one is loading or after the list said there is no more. */
  callLoad(): void {
    const task = this.onLoad;
    if (!task || this._loading || this._loadResult === 'noMore' || this.disposed) return;
    this._loading = true;
    this.notifyListeners();
    this.runTask(task)
      .then((result) => {
        this._loading = false;
        this._loadResult = result;
        this.notifyListeners();
      })
      .catch(logError('PullToRefresh'));
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  private busy(): boolean {
    return this._mode === 'ready' || this._mode === 'processing' || this._mode === 'processed' || this._mode === 'done';
  }

  private beginRefresh(): void {
    const task = this.onRefresh;
    if (!task) return;
    this._result = 'none';
    this.setMode('ready');
    this.notifyListeners();
    // No spring rebound: the header eases to the trigger offset and holds there while the list reloads.
    this.animateOffset(this.triggerOffset, SETTLE_MS, () => {
      this.setMode('processing');
      this.notifyListeners();
      this.runTask(task)
        .then((result) => this.finishRefresh(result))
        .catch(logError('PullToRefresh'));
    });
  }

  private finishRefresh(result: IndicatorResult): void {
    if (this.disposed) return;
    this._result = result;
    // A fresh first page means the footer may load again.
    this._loadResult = 'none';
    this.setMode('processed');
    this.notifyListeners();
    const close = () => {
      this.setMode('done');
      this.notifyListeners();
      this.animateOffset(0, CLOSE_MS, () => this.toInactive());
    };
    if (this.processedDurationMs > 0) this.timer = setTimeout(close, this.processedDurationMs);
    else close();
  }

  private async runTask(task: RefreshTask): Promise<IndicatorResult> {
    try {
      const result = await task();
      return result && result !== 'none' ? result : 'success';
    } catch (error) {
      logError('PullToRefresh')(error);
      return 'fail';
    }
  }

  private toInactive(): void {
    this._offset = 0;
    this.setMode('inactive');
    this.notifyListeners();
  }

  private setMode(mode: IndicatorMode): void {
    this._mode = mode;
  }

  private animateOffset(to: number, ms: number, then: () => void): void {
    this.stopTimer();
    const from = this._offset;
    const steps = Math.max(1, Math.ceil(ms / FRAME_MS));
    let step = 0;
    const frame = () => {
      this.timer = null;
      if (this.disposed) return;
      step++;
      this._offset = from + (to - from) * easeOut(step / steps);
      if (step >= steps) {
        then();
        return;
      }
      this.notifyListeners();
      this.timer = setTimeout(frame, FRAME_MS);
    };
    this.timer = setTimeout(frame, FRAME_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
