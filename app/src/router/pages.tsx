/**
 * Plugs each screen into its route, one line per screen, e.g.
 *   registerPage(RouterPath.login, () => <LoginPage />);
 * A builder runs once per opening; the conversation page's own stream of truth values and
 * the web page's own key arrive as `routeData`. Routes with no line here show a plain page
 * naming the path.
 */
import '../ui/splash/splashRoute';
import '../ui/common/aboutPrivacyRoute';
import '../ui/login/loginRoutes';
import '../ui/main/homeRoute';
import '../ui/me/meRoutes';
import '../ui/profile/profileRoutes';
import '../ui/chat/listRoutes';
import '../ui/match/matchRoutes';
import '../ui/call/callRoutes';
import '../ui/im/imRoutes';
export {};
