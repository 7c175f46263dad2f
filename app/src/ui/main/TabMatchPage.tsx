import { TabPlaceholderPage } from './TabPlaceholderPage';

/** The Match tab of the home. */
export function TabMatchPage() {
  return <TabPlaceholderPage title="Match" />;
}
