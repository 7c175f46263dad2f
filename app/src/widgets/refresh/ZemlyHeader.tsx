import type { ReactNode } from 'react';
import type { IndicatorState } from './IndicatorState';
import { ZemlyIndicator } from './ZemlyIndicator';

export interface ZemlyHeaderOptions {
  /** Design units to pull before a release refreshes: 15, or 25 on the conversation list. */
  triggerOffset?: number;
  /** The theme's splash colour; the app's theme keeps it transparent, so only the spinner shows. */
  dropColor?: string;
  spinnerColor?: string;
}

/**
 * The header every refreshable list shares: no clamping, no delay after a finished refresh, no
 * spring rebound, laid out above the list; it only builds the indicator for each state.
 */
export class ZemlyHeader {
  readonly triggerOffset: number;
  readonly processedDurationMs = 0;
  readonly clamping = false;
  readonly safeArea = true;
  readonly springRebound = false;
  readonly infiniteOffset: number | null = null;
  readonly dropColor: string;
  readonly spinnerColor: string | undefined;

  constructor(options: ZemlyHeaderOptions = {}) {
    this.triggerOffset = options.triggerOffset ?? 15;
    this.dropColor = options.dropColor ?? 'transparent';
    this.spinnerColor = options.spinnerColor;
  }

  build(state: IndicatorState): ReactNode {
    return <ZemlyIndicator state={state} dropColor={this.dropColor} spinnerColor={this.spinnerColor} radius={this.infiniteOffset === null ? 12 : 14} />;
  }
}
