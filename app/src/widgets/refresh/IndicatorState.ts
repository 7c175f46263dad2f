/** Where the header or footer of a refreshable list is in its life. */
export type IndicatorMode =
  | 'inactive'
  | 'drag'
  | 'armed'
  | 'ready'
  | 'processing'
  | 'processed'
  | 'secondaryArmed'
  | 'secondaryReady'
  | 'secondaryOpen'
  | 'secondaryClosing'
  | 'done';

/** How the last refresh or load ended. */
export type IndicatorResult = 'none' | 'success' | 'fail' | 'noMore';

export type Axis = 'vertical' | 'horizontal';

/** What the list hands the header for each frame; offsets are in design units. */
export interface IndicatorState {
  mode: IndicatorMode;
  result: IndicatorResult;
  offset: number;
  actualTriggerOffset: number;
  axis: Axis;
}

/** A refresh or load task: resolving with nothing counts as success, a rejection as a failure. */
export type RefreshTask = () => Promise<IndicatorResult | void>;
