import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Creates the model when the page mounts and disposes it when the page unmounts; the page
 * redraws on every notification.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  useListenable(model);
  return model;
}

/** Redraws on every notification of a model owned elsewhere. */
export function useListenable(model: ChangeNotifier): number {
  return useSyncExternalStore(
    (cb) => model.addListener(cb),
    () => model.version,
    () => model.version,
  );
}
