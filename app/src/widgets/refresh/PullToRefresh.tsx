import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { dp, scaleFactors } from '../../arch/base/scale';
import { useListenable } from '../../arch/base/useViewModel';
import { ArchiveIcon } from './ArchiveIcon';
import type { RefreshTask } from './IndicatorState';
import { RefreshController } from './RefreshController';
import { ZemlyCircleIndicator } from './ZemlyCircleIndicator';
import { ZemlyHeader } from './ZemlyHeader';

export interface PullToRefreshProps {
  children: ReactNode;
  header?: ZemlyHeader;
  /** Pulling down past the header's trigger and letting go runs it. */
  onRefresh?: RefreshTask;
  /** Reaching the end of the list, or pulling up there, runs it; a result of "noMore" stops further loads until the next refresh. */
  onLoad?: RefreshTask;
  /** Lets a screen start a refresh itself; the list then leaves its disposal to the screen. */
  controller?: RefreshController;
  className?: string;
  style?: CSSProperties;
}

/** Design units from the end of the list at which scrolling asks for the next page. */
const LOAD_EXTENT = 40;

const defaultHeader = new ZemlyHeader();

interface Gesture {
  lastY: number;
  upward: number;
}

/** A scrollable list with the pull-down refresh header and a load-more footer; works with touch and mouse. */
export function PullToRefresh({ children, header = defaultHeader, onRefresh, onLoad, controller, className, style }: PullToRefreshProps) {
  const [own] = useState(() => (controller ? null : new RefreshController({ triggerOffset: header.triggerOffset, processedDurationMs: header.processedDurationMs })));
  const c = controller ?? own!;
  useListenable(c);
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const stopMouse = useRef<(() => void) | null>(null);

  useEffect(() => {
    c.setTasks({ onRefresh, onLoad });
  }, [c, onRefresh, onLoad]);

  useEffect(() => () => own?.dispose(), [own]);

  const atStart = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const atEnd = () => {
    const el = scroller.current;
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
  };

  const begin = (y: number) => {
    const el = scroller.current;
    if (el) c.setViewportExtent(el.clientHeight / scaleFactors().width);
    gesture.current = { lastY: y, upward: 0 };
    if (atStart()) c.dragStart();
  };

  /** Returns true when the move was taken by the header, so the page must not scroll too. */
  const move = (y: number): boolean => {
    const g = gesture.current;
    if (!g) return false;
    const dy = y - g.lastY;
    g.lastY = y;
    const zoom = scaleFactors().width;
    if (c.pulling || (dy > 0 && atStart())) {
      c.dragBy(dy / zoom);
      return true;
    }
    if (dy < 0 && atEnd()) {
      g.upward -= dy;
      if (g.upward / zoom >= c.state.actualTriggerOffset) c.callLoad();
    }
    return false;
  };

  const end = () => {
    gesture.current = null;
    c.dragEnd();
  };

  const handlers = useRef({ begin, move, end });
  handlers.current = { begin, move, end };

  // Touch moves must be cancelable to hold the page still while the header is pulled, so the listener is not passive.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => handlers.current.begin(e.touches[0]?.clientY ?? 0);
    const onMove = (e: TouchEvent) => {
      if (handlers.current.move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => handlers.current.end();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  useEffect(() => () => stopMouse.current?.(), []);

  const onMouseDown = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    stopMouse.current?.();
    begin(e.clientY);
    const onMove = (ev: MouseEvent) => {
      if (move(ev.clientY)) ev.preventDefault();
    };
    const onUp = () => {
      stopMouse.current?.();
      end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    stopMouse.current = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      stopMouse.current = null;
    };
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.scrollTop <= 0) return;
    if ((el.scrollHeight - el.scrollTop - el.clientHeight) / scaleFactors().width <= LOAD_EXTENT) c.callLoad();
  };

  return (
    <div
      ref={scroller}
      className={className}
      data-testid="pull-to-refresh"
      onMouseDown={onMouseDown}
      onScroll={onScroll}
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', height: '100%', ...style }}
    >
      {header.build(c.state)}
      {children}
      {onLoad && (c.loading || c.loadResult === 'noMore') && (
        <div style={{ height: dp(48), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {c.loading ? <ZemlyCircleIndicator radius={12} /> : <ArchiveIcon />}
        </div>
      )}
    </div>
  );
}
