export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { RefreshController } from './RefreshController';
export { ZemlyHeader, type ZemlyHeaderOptions } from './ZemlyHeader';
export { ZemlyIndicator } from './ZemlyIndicator';
export { ZemlyCircleIndicator } from './ZemlyCircleIndicator';
export type { Axis, IndicatorMode, IndicatorResult, IndicatorState, RefreshTask } from './IndicatorState';
