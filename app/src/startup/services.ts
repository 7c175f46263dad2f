/**
 * Everything started once the root view shows, and every screen after the first: the
 * managers with their network, cipher and date libraries. It arrives as its own chunk, so
 * the first screen's paint waits for none of it.
 */
import '../router/pages';

export { UserVM } from '../app_model/view_model/UserVM';
export { AppInfoMgr } from '../arch/mgr/AppInfoMgr';
export { RemoteConfigMgr } from '../arch/mgr/RemoteConfigMgr';
export { RsUserMgr } from '../arch/mgr/RsUserMgr';
export { TimeHelper } from '../arch/mgr/TimeHelper';
export { EventTools } from '../business/analytics/EventTools';
export { LocalPushMgr } from '../business/push/LocalPushMgr';
export { startSplash } from '../ui/splash/splashFlow';
