import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp, sp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { isConversationOnScreen } from '../../business/im/conversationOnScreen';
import type { ChatBanner } from '../../business/push/pushSeams';
import { UserAvatar } from '../../widgets/UserAvatar';
import './im.css';

const TAG = 'im->banner';

interface Shown {
  id: number;
  banner: ChatBanner;
}

/** The banner on screen: one at a time, a newer one replaces it, each closes itself after its time. */
export class ChatBannerStore {
  private _shown: Shown | undefined;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  /**
   * Returns the same object until the next change. React compares these snapshots by identity, so
   * building a new object here would make it render again and again.
   */
  get shown(): Shown | undefined {
    return this._shown;
  }

  /**
   * An arrow property keeps its this when passed on as a bare function, and its identity stays the
   * same, so the layer does not resubscribe at each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The old banner's timer is cleared in _set before the new one starts, so a banner shown at 2000
   * ms for 3000 ms closes at 5000 whatever came before. A negative duration counts as zero.
   */
  show(banner: ChatBanner): void {
    this._set({ id: this._nextId++, banner });
    const id = this._shown?.id;
    this._timer = setTimeout(() => {
      if (this._shown?.id === id) this._set(undefined);
    }, Math.max(0, banner.durationMs));
  }

  /** Closes the banner, then opens its conversation. */
  tap(id: number): void {
    const shown = this._shown;
    // A tap from a card that has been replaced or closed carries an old id and does nothing.
    if (shown?.id !== id) return;
    // Cleared before opening, so a repeated tap finds nothing to open, and a banner shown during
    // open() is not wiped out afterwards.
    this._set(undefined);
    shown.banner.open();
  }

  dismiss(): void {
    this._set(undefined);
  }

  /** Closes the banner when it is about this conversation, which has just opened and shows the message itself. */
  dismissFor(targetId: string): void {
    if (this._shown?.banner.targetId === targetId) this._set(undefined);
  }

  private _set(shown: Shown | undefined): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._shown = shown;
    // Goes over a copy, so listeners may subscribe or unsubscribe while being told.
    for (const listener of [...this._listeners]) listener();
  }
}

export const chatBannerStore = new ChatBannerStore();

function BannerCard({ shown, store }: { shown: Shown; store: ChatBannerStore }) {
  // An empty host stands in until the stream delivers one, so the label can show before the name
  // and avatar.
  const [host, setHost] = useState<AnchorInfoBean>(() => new AnchorInfoBean());
  useEffect(() => {
    const sub = shown.banner.host.subscribe({ next: setHost, error: logError(TAG) });
    return () => sub.unsubscribe();
  }, [shown]);
  return (
    <div
      key={shown.id}
      className="zemly-im-banner"
      role="alert"
      data-testid="chat-banner"
      onClick={() => store.tap(shown.id)}
      style={{ display: 'flex', alignItems: 'center', gap: dp(10), margin: `${dp(8)} ${dp(12)} 0`, padding: `${dp(10)} ${dp(12)}`, borderRadius: dp(14), background: '#fff', boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)', cursor: 'pointer' }}
    >
      <UserAvatar url={host.avatar ?? ''} width={40} height={40} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="chat-banner-name" style={{ fontSize: sp(15), fontWeight: 700, color: '#111', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {(host.name ?? '').trim()}
        </div>
        <div data-testid="chat-banner-label" style={{ fontSize: sp(13), color: '#666', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {shown.banner.label}
        </div>
      </div>
    </div>
  );
}

/** The layer the banner is drawn in, above every screen and dialog. */
export function ChatBannerLayer({ store = chatBannerStore }: { store?: ChatBannerStore }) {
  const shown = useSyncExternalStore(store.subscribe, () => store.shown, () => store.shown);
  if (!shown) return null;
  return (
    <div style={{ position: 'fixed', top: 0, left: '50%', width: 'var(--root-width, 100%)', maxWidth: '100%', transform: 'translateX(-50%)', zIndex: 2147482000 }}>
      <BannerCard key={shown.id} shown={shown} store={store} />
    </div>
  );
}

let mounted = false;

/**
 * Shows the in-app message banner at the top of the screen; its layer is made on first use.
 * The conversation on screen gets none: its message shows in the conversation, and a banner
 * there would only cover the header's controls.
 */
export function showChatBannerView(banner: ChatBanner, onScreen: (targetId: string) => boolean = isConversationOnScreen): void {
  if (onScreen(banner.targetId)) return;
  if (!mounted && typeof document !== 'undefined') {
    mounted = true;
    const host = document.createElement('div');
    host.id = 'zemly-chat-banner';
    document.body.appendChild(host);
    createRoot(host).render(<ChatBannerLayer />);
  }
  chatBannerStore.show(banner);
}
