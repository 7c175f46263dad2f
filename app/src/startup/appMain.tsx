import { flushSync } from 'react-dom';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { crashPort } from '../platform/crash';
import { appRouter } from '../router/appRouter';
import { installScale } from '../arch/base/scale';
import { ActiveTab } from './activeTab';
import { AppRoot, APP_LOCALE } from './AppRoot';
import { OtherTabNotice } from './OtherTabNotice';
import { deferredRootServices } from './deferredServices';
import { afterNextFrame } from './firstFrame';
import { exposeDebugHooks, main } from '../startup';
import { logError } from '../arch/log/log';
// Only the first screen is registered up front; the others come with the services' chunk.
import '../ui/splash/splashRoute';

function recordFrameworkError(source: string) {
  return (error: unknown, info: ErrorInfo) =>
    crashPort.get().recordFrameworkError(error, { source, componentStack: info.componentStack ?? undefined });
}

function showRoot(): void {
  const element = document.getElementById('root');
  if (!element) return;
  document.documentElement.lang = APP_LOCALE;
  const root = createRoot(element, {
    onUncaughtError: recordFrameworkError('render'),
    onCaughtError: recordFrameworkError('caught'),
  });
  // Committed before start-up goes on, so the root is on screen when the later starts begin.
  flushSync(() => root.render(<AppRoot navigator={appRouter} services={deferredRootServices} />));
}

/**
 * A second tab of the app shows only the notice; "Use here" takes the app over and starts it
 * in this page. Nothing else runs meanwhile, so the tab stores and connects nothing.
 */
function showOtherTabNotice(tab: ActiveTab, start: () => void): void {
  const element = document.getElementById('root');
  if (!element) return;
  document.documentElement.lang = APP_LOCALE;
  installScale();
  const notice = createRoot(element);
  const useHere = async () => {
    if (!(await tab.claim(true))) return;
    notice.unmount();
    start();
  };
  flushSync(() => notice.render(<OtherTabNotice onUseHere={useHere} />));
}

/** Start-up proper: the steps in their order, the root view drawn in place of the launch frame. */
export function startApp(): void {
  exposeDebugHooks(window);
  const start = () => {
    main(showRoot, afterNextFrame).catch(logError('startup->'));
  };
  // A tab whose app was taken over by another starts again, and so finds itself the second tab.
  const tab = new ActiveTab(() => location.reload());
  tab
    .claim()
    .then((active) => (active ? start() : showOtherTabNotice(tab, start)))
    .catch(logError('startup->tab'));
}
