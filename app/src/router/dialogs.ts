import type { ReactNode } from 'react';
import { appRouter } from './appRouter';
import type { Navigator } from './Navigator';
import type { RouteEntry } from './RouteEntry';

export interface DialogOptions {
  /** A tap outside the dialog closes it (with no result). Default true. */
  barrierDismissible?: boolean;
  /** The back key closes it. Default true. */
  backDismissible?: boolean;
  barrierColor?: string;
  /** Lets code elsewhere find this entry in the stack (e.g. to hold back while it shows). */
  name?: string;
  navigator?: Navigator;
}

const DIM = 'rgba(0, 0, 0, 0.54)';

function pushPageless<T>(kind: 'dialog' | 'sheet', render: (route: RouteEntry) => ReactNode, options: DialogOptions): Promise<T | undefined> {
  const navigator = options.navigator ?? appRouter;
  return navigator.pushPageless<T>({
    kind,
    name: options.name,
    render,
    options: {
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      barrierColor: options.barrierColor ?? DIM,
    },
  });
}

/**
 * Shows a centred dialog as an entry of the navigator's stack, so popping the top route
 * closes it. `render` gets the entry; `route.pop(result)` closes it with a result.
 */
export function showDialog<T = unknown>(render: (route: RouteEntry) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return pushPageless<T>('dialog', render, options);
}

/** Shows a sheet anchored to the bottom of the screen, as an entry of the same stack. */
export function showBottomSheet<T = unknown>(render: (route: RouteEntry) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return pushPageless<T>('sheet', render, options);
}

/** True while a dialog or sheet opened under `name` is in the stack. */
export function isShowing(name: string, navigator: Navigator = appRouter): boolean {
  return navigator.entries.some((e) => e.kind !== 'page' && e.path === name);
}
