import { lazy, Suspense, type ComponentType } from 'react';
import { registerPage, registerPageCode } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';

/** The home's page once its code has arrived. */
let loadedHome: ComponentType | undefined;

let homeCode: Promise<{ default: ComponentType }> | undefined;

const loadHome = () =>
  (homeCode ??= import('./HomePage').then(
    (m) => {
      loadedHome = m.HomePage;
      return { default: m.HomePage };
    },
    (error: unknown) => {
      homeCode = undefined;
      throw error;
    },
  ));

// The home and its tabs load after the first screen, so the splash does not wait for them.
const LazyHomePage = lazy(loadHome);

// Once fetched (the splash fetches it while it waits), the home is drawn at once: going through
// the lazy wrapper would still suspend for a turn, throw the first render away and hold the
// feed's first request back behind a retry.
registerPage(RouterPath.home, () => {
  const Home = loadedHome;
  if (Home) return <Home />;
  return (
    <Suspense fallback={null}>
      <LazyHomePage />
    </Suspense>
  );
});

// The splash hands over once this has arrived, so the home draws in one go.
registerPageCode(RouterPath.home, loadHome);

/** The longest the home's fetch waits for an idle moment after the first paint. */
const PRELOAD_WAIT_MS = 200;

/** Fetches the home once the first screen has painted, while the splash waits out its fixed delay. */
function preloadAfterFirstPaint(): void {
  if (typeof PerformanceObserver !== 'function' || typeof requestIdleCallback !== 'function') return;
  if (!PerformanceObserver.supportedEntryTypes.includes('paint')) return;
  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    // Soon even on a busy start: the splash's fixed wait is the time there is to fetch it in.
    requestIdleCallback(
      () => {
        loadHome().catch(() => undefined);
      },
      { timeout: PRELOAD_WAIT_MS },
    );
  });
  observer.observe({ type: 'paint', buffered: true });
}

preloadAfterFirstPaint();
