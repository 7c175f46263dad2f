import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useOptionalRoute } from '../../router/NavigatorView';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Creates the model when the page first draws and disposes it when the page unmounts; the
 * page redraws on every notification. React may draw a page and throw the result away (a
 * sibling still loading, say) and then draw it again, making a second model: the page's
 * navigator entry holds every model made, so none outlives the entry undisposed. A model whose
 * making starts work (a request, a timer) belongs in `ViewModelScope`, which makes it once.
 */
export function useViewModel<T extends ChangeNotifier>(create: () => T): T {
  const entry = useOptionalRoute();
  const [model] = useState(() => {
    const made = create();
    entry?.holdModel(made);
    return made;
  });
  useEffect(
    () => () => {
      entry?.releaseModel(model);
      model.dispose();
    },
    [entry, model],
  );
  useListenable(model);
  return model;
}

/**
 * Makes the model once the page is on screen, never while React is still drawing it, draws
 * `view` with it, and disposes it when the page unmounts. Made in a layout effect, so the
 * view is drawn before the frame is painted.
 */
export function ViewModelScope<T extends ChangeNotifier>({ create, view: View }: { create: () => T; view: ComponentType<{ vm: T }> }) {
  const [model, setModel] = useState<T>();
  const make = useRef(create);
  useLayoutEffect(() => {
    const made = make.current();
    setModel(made);
    return () => made.dispose();
  }, []);
  return model && !model.disposed ? <Listening view={View} vm={model} /> : null;
}

function Listening<T extends ChangeNotifier>({ view: View, vm }: { view: ComponentType<{ vm: T }>; vm: T }) {
  useListenable(vm);
  return <View vm={vm} />;
}

/** Redraws on every notification of a model owned elsewhere. */
export function useListenable(model: ChangeNotifier): number {
  return useSyncExternalStore(
    (cb) => model.addListener(cb),
    () => model.version,
    () => model.version,
  );
}
