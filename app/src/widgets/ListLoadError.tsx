import { useState } from 'react';
import { dp, sp } from '../arch/base/scale';
import { logError } from '../arch/log/log';
import { assetUrl } from './assets';

export const LIST_LOAD_ERROR_TEXT = 'Could not load this list. Check your network and try again.';
export const LIST_RETRY_LABEL = 'Try again';

export interface ListLoadErrorProps {
  /** Asks for the first page again; the button waits for it before it can be tapped again. */
  onRetry: () => Promise<unknown>;
  /** Dark text on the light lists; the feed's white panel uses the same. */
  text?: string;
}

/**
 * What a paged list shows when its first page could not be had: a plain message and a retry
 * button, inside the list's own scroll view so the pull-down keeps working too.
 */
export function ListLoadError({ onRetry, text = LIST_LOAD_ERROR_TEXT }: ListLoadErrorProps) {
  const [busy, setBusy] = useState(false);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    onRetry()
      .catch(logError('list->retry'))
      .finally(() => setBusy(false));
  };
  return (
    <div
      role="alert"
      data-testid="list-load-error"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: `${dp(48)} ${dp(32)}`, gap: dp(16), textAlign: 'center' }}
    >
      <img src={assetUrl('assets/images/img_list_null.webp')} alt="" style={{ width: dp(140) }} />
      <div style={{ fontSize: sp(14), lineHeight: 1.4, color: '#555' }}>{text}</div>
      <button
        type="button"
        onClick={retry}
        disabled={busy}
        style={{ minWidth: dp(140), height: dp(40), padding: `0 ${dp(20)}`, border: 0, borderRadius: dp(20), background: '#ff4f7b', color: '#fff', fontSize: sp(15), fontWeight: 600, opacity: busy ? 0.6 : 1 }}
      >
        {LIST_RETRY_LABEL}
      </button>
    </div>
  );
}
