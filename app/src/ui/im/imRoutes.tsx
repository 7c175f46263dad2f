/*
 * Importing this registers the conversation page; route data that is not a Subject is replaced by
 * a new one.
 */
import { Subject } from 'rxjs';
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { ImConversationDetailPage } from './ImConversationDetailPage';

registerPage(RouterPath.imConversationDetail, ({ extra, routeData }) => (
  <ImConversationDetailPage extra={extra} panelClose={routeData instanceof Subject ? (routeData as Subject<boolean>) : new Subject<boolean>()} />
));
