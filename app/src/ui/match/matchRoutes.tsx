import { lazy, Suspense } from 'react';
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';

// The cards load with their first opening, so the first screen does not carry them.
const MatchDetailRoute = lazy(() => import('./MatchDetailRoute').then((m) => ({ default: m.MatchDetailRoute })));

registerPage(RouterPath.matchDetail, ({ extra }) => (
  <Suspense fallback={null}>
    <MatchDetailRoute extra={extra} />
  </Suspense>
));
