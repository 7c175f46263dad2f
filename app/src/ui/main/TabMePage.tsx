import { TabPlaceholderPage } from './TabPlaceholderPage';

/** The Me tab of the home. */
export function TabMePage() {
  return <TabPlaceholderPage title="Me" />;
}
