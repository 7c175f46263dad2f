import { flushSync } from 'react-dom';
import { createRoot, type ErrorInfo } from 'react-dom/client';
import { crashPort } from './platform/crash';
import { appRouter } from './router/appRouter';
import { AppRoot, APP_LOCALE } from './startup/AppRoot';
import { deferredRootServices } from './startup/deferredServices';
import { afterNextFrame } from './startup/firstFrame';
import { exposeDebugHooks, main } from './startup';
import { logError } from './arch/log/log';
// Only the first screen is registered up front; the others come with the services' chunk.
import './ui/splash/splashRoute';
import './styles/global.css';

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

exposeDebugHooks(window);
main(showRoot, afterNextFrame).catch(logError('startup->'));
