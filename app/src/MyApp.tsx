import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { UserVM } from './app_model/view_model/UserVM';
import { AppInfoMgr } from './arch/mgr/AppInfoMgr';
import { installScale } from './arch/base/scale';
import { useListenable } from './arch/base/useViewModel';
import { ToastLayer } from './arch/toast/ToastLayer';
import { screenPort } from './platform/screen';
import { appRouter } from './router/appRouter';
import { bindHistory } from './router/historyBinding';
import { NavigatorView } from './router/NavigatorView';
import type { Navigator } from './router/Navigator';
import './router/pages';

/** The only locale the app runs in, whatever the device prefers. */
export const APP_LOCALE = 'en-US';

/** Holds the one process-wide user model, created on its first read. */
class LazyUserVM {
  private _value: UserVM | undefined;
  get value(): UserVM {
    return (this._value ??= new UserVM());
  }
}

const UserVMContext = createContext<LazyUserVM | null>(null);

/** The one signed-in user model every screen shares; the caller redraws on its changes. */
export function useUserVM(): UserVM {
  const slot = useContext(UserVMContext);
  if (!slot) throw new Error('useUserVM outside MyApp');
  useListenable(slot.value);
  return slot.value;
}

/** Splits a BCP 47 tag such as "pt-BR" into the codes the request headers carry. */
export function localeCodes(tag: string): { languageCode: string; countryCode: string } {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const country = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part)) ?? '';
  return { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
}

/** Hands the device's preferred locale to the app information; the UI stays in English. */
function useDeviceLocale(): void {
  useEffect(() => {
    const screen = screenPort.get();
    const hand = () => AppInfoMgr.instance.setLocale(localeCodes(screen.preferredLocale()));
    hand();
    return screen.onLocaleChange(hand);
  }, []);
}

function useScreenScaling(): void {
  // Before the first paint and before any screen's own effects, so nothing is drawn or measured at the default scale.
  useLayoutEffect(() => installScale(), []);
}

function useBackKey(navigator: Navigator): void {
  useEffect(() => bindHistory(navigator), [navigator]);
}

function UserVMProvider({ children }: { children: ReactNode }) {
  const [slot] = useState(() => new LazyUserVM());
  return <UserVMContext.Provider value={slot}>{children}</UserVMContext.Provider>;
}

/** The root view: scaling, the shared user model, the navigator and the toast layer above it. */
export function MyApp({ navigator = appRouter }: { navigator?: Navigator }) {
  useScreenScaling();
  useDeviceLocale();
  useBackKey(navigator);
  return (
    <UserVMProvider>
      <NavigatorView navigator={navigator} />
      <ToastLayer />
    </UserVMProvider>
  );
}
