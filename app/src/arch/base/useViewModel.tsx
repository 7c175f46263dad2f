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
 * `view` with it (and `props`), and disposes it when the page unmounts. Made in a layout
 * effect, so the view is drawn before the frame is painted.
 */
export function ViewModelScope<T extends ChangeNotifier, P extends object = object>({ create, view, props }: { create: () => T; view: ComponentType<{ vm: T } & P>; props?: P }) {
  const [model, setModel] = useState<T>();
  const make = useRef(create);
  useLayoutEffect(() => {
    const made = make.current();
    setModel(made);
    return () => made.dispose();
  }, []);
  if (!model || model.disposed) return null;
  return <Listening view={view} vm={model} props={props} />;
}

function Listening<T extends ChangeNotifier, P extends object>({ view: View, vm, props }: { view: ComponentType<{ vm: T } & P>; vm: T; props?: P }) {
  useListenable(vm);
  const all = { ...(props as P), vm } as { vm: T } & P;
  return <View {...all} />;
}

/** Redraws on every notification of a model owned elsewhere. */
export function useListenable(model: ChangeNotifier): number {
  return useSyncExternalStore(
    (cb) => model.addListener(cb),
    () => model.version,
    () => model.version,
  );
}
