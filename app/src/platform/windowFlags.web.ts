import type { WindowFlags } from './windowFlags';

/**
 * A browser cannot block screenshots; the flags are kept and mirrored on the root element
 * ("data-window-flags") so a journey can see what the app asked for.
 */
export function createWebWindowFlags(root: { dataset: DOMStringMap } | undefined = globalThis.document?.documentElement) {
  let flags = 0;
  const mirror = () => {
    if (root) root.dataset.windowFlags = String(flags);
  };
  return {
    addFlags(add: number) {
      flags |= add;
      mirror();
      return Promise.resolve();
    },
    clearFlags(clear: number) {
      flags &= ~clear;
      mirror();
      return Promise.resolve();
    },
    current: () => flags,
  } satisfies WindowFlags;
}
