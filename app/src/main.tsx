import { createRoot, type ErrorInfo } from 'react-dom/client';
import { MyApp, APP_LOCALE } from './MyApp';
import { crashPort } from './platform/crash';
import { exposeDebugHooks, main } from './startup';
import { logError } from './arch/log/log';
import './styles/global.css';

function recordFrameworkError(source: string) {
  return (error: unknown, info: ErrorInfo) =>
    crashPort.get().recordFrameworkError(error, { source, componentStack: info.componentStack ?? undefined });
}

function showRoot(): void {
  const element = document.getElementById('root');
  if (!element) return;
  document.documentElement.lang = APP_LOCALE;
  createRoot(element, {
    onUncaughtError: recordFrameworkError('render'),
    onCaughtError: recordFrameworkError('caught'),
  }).render(<MyApp />);
}

exposeDebugHooks(window);
main(showRoot).catch(logError('startup->'));
