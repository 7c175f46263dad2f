/**
 * What the toast layer shows, kept outside React so managers without a screen can raise
 * toasts and overlays. One toast at a time; any number of loading overlays, each removed
 * only by its own function.
 */
export const TOAST_DURATION_MS = 2000;

export type ToastContent = { kind: 'text'; text: string } | { kind: 'custom' };

export interface ToastState {
  toast?: ToastContent & { id: number };
  loadings: readonly number[];
}

let state: ToastState = { loadings: [] };
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: ToastState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const toastStore = {
  get state(): ToastState {
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Shows `content` for 2 s, replacing a toast still showing. */
  show(content: ToastContent): void {
    if (hideTimer) clearTimeout(hideTimer);
    const id = nextId++;
    set({ ...state, toast: { ...content, id } });
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      if (state.toast?.id === id) set({ ...state, toast: undefined });
    }, TOAST_DURATION_MS);
  },
  /** Adds an overlay; the returned function removes this one, once. */
  addLoading(): () => void {
    const id = nextId++;
    set({ ...state, loadings: [...state.loadings, id] });
    return () => {
      if (state.loadings.includes(id)) set({ ...state, loadings: state.loadings.filter((l) => l !== id) });
    };
  },
  resetForTests(): void {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = undefined;
    state = { loadings: [] };
  },
};
