import { lazy, Suspense } from 'react';
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';

const loadHome = () => import('./HomePage').then((m) => ({ default: m.HomePage }));

// The home and its tabs load after the first screen, so the splash does not wait for them.
const HomePage = lazy(loadHome);

registerPage(RouterPath.home, () => (
  <Suspense fallback={null}>
    <HomePage />
  </Suspense>
));

/** Fetches the home once the first screen has painted, while the splash waits out its fixed delay. */
function preloadAfterFirstPaint(): void {
  if (typeof PerformanceObserver !== 'function' || typeof requestIdleCallback !== 'function') return;
  if (!PerformanceObserver.supportedEntryTypes.includes('paint')) return;
  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    requestIdleCallback(() => {
      loadHome().catch(() => undefined);
    });
  });
  observer.observe({ type: 'paint', buffered: true });
}

preloadAfterFirstPaint();
