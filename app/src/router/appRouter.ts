import { createElement } from 'react';
import { Subject } from 'rxjs';
import { RoutePlaceholderPage } from '../ui/common/RoutePlaceholderPage';
import { createHomeExitRule } from './homeExitRule';
import { Navigator, PageKey, type PageBuilder, type RouteDef } from './Navigator';
import { pageBuilderFor } from './pageRegistry';
import { RouterPath } from './RouterPath';

function isTextKeyedMap(extra: unknown): boolean {
  return typeof extra === 'object' && extra !== null && !Array.isArray(extra);
}

/** The registered page of `path`, or a plain page naming the path until one is registered. */
function registered(path: string): PageBuilder {
  return (args) => {
    const builder = pageBuilderFor(path);
    return builder ? builder(args) : createElement(RoutePlaceholderPage, { path });
  };
}

function route(path: string, more: Omit<RouteDef, 'path' | 'build'> = {}): RouteDef {
  return { path, build: registered(path), ...more };
}

/** The route table in its fixed order; the clock drives the home page's exit rule. */
export function createAppRouter(clock?: () => number): Navigator {
  const routes: RouteDef[] = [
    route(RouterPath.splash),
    route(RouterPath.login),
    route(RouterPath.home, { onExit: createHomeExitRule(clock) }),
    route(RouterPath.loginPhone),
    route(RouterPath.videoCall, { checkExtra: isTextKeyedMap }),
    route(RouterPath.setting),
    route(RouterPath.matchDetail, { checkExtra: isTextKeyedMap, pageKey: RouterPath.matchPageKey }),
    // The conversation page gets a broadcast stream of its own; the web page a key of its own.
    route(RouterPath.imConversationDetail, { perOpening: () => new Subject<boolean>() }),
    route(RouterPath.chargeRecord),
    route(RouterPath.expenseRecord),
    route(RouterPath.callHistory),
    route(RouterPath.aboutPrivacy, { checkExtra: isTextKeyedMap, perOpening: () => new PageKey('aboutPrivacy') }),
    route(RouterPath.aboutUs),
    route(RouterPath.feedback),
    route(RouterPath.cancelAccount),
    route(RouterPath.likeList),
    route(RouterPath.editMe),
    route(RouterPath.myLevel),
  ];
  return new Navigator(routes, RouterPath.splash);
}

/** The app's one navigator; the root view shows it. */
export const appRouter: Navigator = createAppRouter();

/** Global access for code without a screen (managers, socket and push handlers). */
export const appNavigatorState = {
  get currentState(): Navigator {
    return appRouter;
  },
};

/** After a sign-out the login page is the only page left. */
export function signOutNavigation(navigator: Navigator = appRouter): void {
  void navigator.replace(RouterPath.login);
  navigator.go(RouterPath.login);
}
