import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';

/** Whether the page showing (under any dialog or sheet) is the conversation with this host. */
export function isConversationOnScreen(targetId: string, navigator: Navigator = appRouter): boolean {
  const page = navigator.topPage;
  if (page?.path !== RouterPath.imConversationDetail) return false;
  const extra = page.extra as { targetId?: unknown } | undefined;
  return extra?.targetId === targetId;
}
