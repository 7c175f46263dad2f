import { lazy, Suspense } from 'react';
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';

// The home and its tabs load after the first screen, so the splash does not wait for them.
const HomePage = lazy(() => import('./HomePage').then((m) => ({ default: m.HomePage })));

registerPage(RouterPath.home, () => (
  <Suspense fallback={null}>
    <HomePage />
  </Suspense>
));
