import { Component, type ErrorInfo, type ReactNode } from 'react';
import { dp, sp } from '../arch/base/scale';
import { debugPrint } from '../arch/log/log';

export const FAULT_TEXT = 'This part could not be shown.';
export const FAULT_RETRY_LABEL = 'Try again';

export interface FaultBoundaryProps {
  /** What the part is, for the log line ("tab Chat", "conversation row"). */
  name: string;
  /** The part's data: a failed part draws itself again once this changes. */
  resetKey?: unknown;
  /** Drawn in place of the failed part; a small empty box when absent. */
  fallback?: ReactNode;
  /** A whole screen part (a tab): the fallback says so and offers to draw it again. */
  retry?: boolean;
  children: ReactNode;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Keeps a drawing error inside the part it happened in (one tab, one list row): the part
 * draws a small fallback, the failure is logged once, and the part is drawn again as soon
 * as its data changes, while everything around it goes on as before.
 */
export class FaultBoundary extends Component<FaultBoundaryProps, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: FaultBoundaryProps, state: State): Partial<State> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { resetKey: props.resetKey, failed: false };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The root's caught-error hook reports it for crash reporting; this line says which part went.
    const kind = error instanceof Error ? error.name : typeof error;
    debugPrint('ui->', `${this.props.name} could not be drawn:`, kind, info.componentStack ? 'in a component' : '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    if (!this.props.retry) return <div data-testid="fault-fallback" data-part={this.props.name} style={{ minHeight: 1 }} />;
    return (
      <div role="alert" data-testid="fault-fallback" data-part={this.props.name} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: dp(16), height: '100%', padding: dp(32), textAlign: 'center' }}>
        <div style={{ fontSize: sp(14), color: '#555' }}>{FAULT_TEXT}</div>
        <button
          type="button"
          onClick={() => this.setState({ failed: false })}
          style={{ minWidth: dp(140), minHeight: 48, padding: `0 ${dp(20)}`, border: 0, borderRadius: dp(24), background: '#ff4f7b', color: '#fff', fontSize: sp(15), fontWeight: 600 }}
        >
          {FAULT_RETRY_LABEL}
        </button>
      </div>
    );
  }
}
