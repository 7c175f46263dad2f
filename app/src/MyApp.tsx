import { UserVM } from './app_model/view_model/UserVM';
import { AppInfoMgr } from './arch/mgr/AppInfoMgr';
import { appRouter } from './router/appRouter';
import type { Navigator } from './router/Navigator';
import { AppRoot, type RootServices } from './startup/AppRoot';
import './router/pages';

export { APP_LOCALE, localeCodes, useUserVM } from './startup/AppRoot';

const services: RootServices = {
  createUserVM: () => new UserVM(),
  setLocale: (codes) => AppInfoMgr.instance.setLocale(codes),
};

/**
 * The root view with every screen and manager bound in directly. The started process shows
 * the same root from main.tsx, with the managers bound once their own chunk has arrived.
 */
export function MyApp({ navigator = appRouter }: { navigator?: Navigator }) {
  return <AppRoot navigator={navigator} services={services} />;
}
