export { appRouter, appNavigatorState, createAppRouter, signOutNavigation } from './appRouter';
export { showDialog, showBottomSheet, isShowing, type DialogOptions } from './dialogs';
export { Navigator, PageKey, type NavigatorObserver, type PageBuilder, type RouteDef } from './Navigator';
export { NavigatorView, useBackHandler, useRoute, useRouteVisible, useNavigatorEntries } from './NavigatorView';
export { registerPage } from './pageRegistry';
export { RouteEntry, type EntryKind } from './RouteEntry';
export { RouterPath, type AppPath } from './RouterPath';
