import { MatchDetailPage } from './MatchDetailPage';
import { readMatchExtra } from './MatchDetailVM';

/** The page of "/match/detail", built from the route's extra. */
export function MatchDetailRoute({ extra }: { extra: unknown }) {
  return <MatchDetailPage extra={readMatchExtra(extra)} />;
}
