import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { UserVM } from '../app_model/view_model/UserVM';
import { installScale } from '../arch/base/scale';
import { useListenable } from '../arch/base/useViewModel';
import { ToastLayer } from '../arch/toast/ToastLayer';
import { screenPort } from '../platform/screen';
import { bindHistory } from '../router/historyBinding';
import { NavigatorView } from '../router/NavigatorView';
import type { Navigator } from '../router/Navigator';

/** The only locale the app runs in, whatever the device prefers. */
export const APP_LOCALE = 'en-US';

export interface LocaleCodes {
  languageCode: string;
  countryCode: string;
}

/** What the root view needs from the managers: the shared user model and the locale's receiver. */
export interface RootServices {
  createUserVM(): UserVM;
  setLocale(codes: LocaleCodes): void;
}

/** Holds the one process-wide user model, created on its first read. */
class LazyUserVM {
  private _value: UserVM | undefined;
  constructor(private readonly create: () => UserVM) {}
  get value(): UserVM {
    return (this._value ??= this.create());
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
export function localeCodes(tag: string): LocaleCodes {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const country = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part)) ?? '';
  return { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
}

/** Hands the device's preferred locale to the app information; the UI stays in English. */
function useDeviceLocale(services: RootServices): void {
  useEffect(() => {
    const screen = screenPort.get();
    const hand = () => services.setLocale(localeCodes(screen.preferredLocale()));
    hand();
    return screen.onLocaleChange(hand);
  }, [services]);
}

function useScreenScaling(): void {
  // Before the first paint and before any screen's own effects, so nothing is drawn or measured at the default scale.
  useLayoutEffect(() => installScale(), []);
}

function useBackKey(navigator: Navigator): void {
  useEffect(() => bindHistory(navigator), [navigator]);
}

function UserVMProvider({ create, children }: { create: () => UserVM; children: ReactNode }) {
  const [slot] = useState(() => new LazyUserVM(create));
  return <UserVMContext.Provider value={slot}>{children}</UserVMContext.Provider>;
}

/** The root view: scaling, the shared user model, the navigator and the toast layer above it. */
export function AppRoot({ navigator, services }: { navigator: Navigator; services: RootServices }) {
  useScreenScaling();
  useDeviceLocale(services);
  useBackKey(navigator);
  return (
    <UserVMProvider create={() => services.createUserVM()}>
      <NavigatorView navigator={navigator} />
      <ToastLayer />
    </UserVMProvider>
  );
}
