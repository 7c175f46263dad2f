import { TabPlaceholderPage } from './TabPlaceholderPage';

/** The Chat tab of the home. */
export function TabChatPage() {
  return <TabPlaceholderPage title="Chat" />;
}
