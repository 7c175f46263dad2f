/** One entry of a menu list: the me tab, the settings page and the about page. */
export interface MeOption {
  /** Asset path of the entry's icon. */
  icon: string;
  id: number;
  title: string;
  /** Where a tap goes; absent when the entry has an action of its own. */
  route?: string;
}
