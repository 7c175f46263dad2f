import { flushSync } from 'react-dom';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { crashPort } from '../platform/crash';
import { appRouter } from '../router/appRouter';
import { AppRoot, APP_LOCALE } from './AppRoot';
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

/** Start-up proper: the steps in their order, the root view drawn in place of the launch frame. */
export function startApp(): void {
  exposeDebugHooks(window);
  main(showRoot, afterNextFrame).catch(logError('startup->'));
}
