/*
 * Draws the loading overlays and the current toast held in `toastStore`. A store change re-renders
 * the layer, which shows one full-size overlay for each loading id and at most one toast above
 * them. The functions in `toast.ts` only change the store, so nothing appears unless this layer is
 * mounted.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { dp, sp } from '../base/scale';
import { SAY_HI_SENT_TEXT } from './toast';
import { toastStore, type ToastState } from './toastStore';

/**
 * Fills the nearest positioned ancestor, not necessarily the window.
 */
const full: CSSProperties = { position: 'absolute', inset: 0 };
const centredBox: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
const centred: CSSProperties = { ...full, ...centredBox };

function useToastState(): ToastState {
  // React compares snapshots by identity, so `state` must stay the same object until something
  // changes; a new object on each read would re-render endlessly. `subscribe` is passed detached
  // and must work without `this`.
  return useSyncExternalStore(toastStore.subscribe, () => toastStore.state, () => toastStore.state);
}

/**
 * Drawn above the navigator: the loading overlays block touches on everything beneath and
 * live outside the route stack, so page changes and the back key leave them alone.
 */
export function ToastLayer() {
  const { toast, loadings } = useToastState();
  // The toast's wrapper covers the full area as well, but with pointer events off, so touches pass
  // through it to whatever lies below.
  return (
    <>
      {loadings.map((id) => (
        <div key={id} data-loading-overlay="" role="progressbar" style={{ ...centred, background: 'transparent', zIndex: 1000 }}>
          <div style={{ width: dp(60), height: dp(60), borderRadius: dp(8), background: '#000', ...centredBox }}>
            <div className="zemly-spinner" style={{ width: dp(28), height: dp(28) }} />
          </div>
        </div>
      ))}
      {toast && (
        <div data-toast={toast.kind} style={{ ...centred, pointerEvents: 'none', zIndex: 1001 }} role="status">
          {toast.kind === 'text' ? (
            <div
              style={{
                color: '#fff',
                background: 'rgba(0, 0, 0, 0.75)',
                borderRadius: dp(8),
                padding: `${dp(8)} ${dp(16)}`,
                fontSize: sp(14),
                maxWidth: '80%',
                textAlign: 'center',
                wordBreak: 'break-word',
              }}
            >
              {toast.text}
            </div>
          ) : (
            <div
              style={{
                color: '#333',
                background: '#fff',
                borderRadius: dp(12),
                maxWidth: dp(260),
                padding: `${dp(14)} ${dp(20)}`,
                fontSize: sp(16),
                textAlign: 'center',
              }}
            >
              {SAY_HI_SENT_TEXT}
            </div>
          )}
        </div>
      )}
    </>
  );
}
