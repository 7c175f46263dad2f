/*
 * Importing this module registers the call history and followed-hosts pages under their router
 * paths.
 */
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { CallHistoryPage } from './CallHistoryPage';
import { LikeListPage } from './LikeListPage';

registerPage(RouterPath.callHistory, () => <CallHistoryPage />);
registerPage(RouterPath.likeList, () => <LikeListPage />);
