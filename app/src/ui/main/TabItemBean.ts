/** One tab of the home's tab bar. */
export class TabItemBean {
  constructor(
    readonly title: string,
    /** Asset path of the icon shown while the tab is not selected. */
    readonly icon: string,
    /** Asset path of the icon shown while the tab is selected. */
    readonly selectedIcon: string,
  ) {}
}

/** The home's tabs in their fixed order: host feed, quick match, chat, me. */
export const homeTabItems: readonly TabItemBean[] = Object.freeze([
  new TabItemBean('Home', 'assets/images/ic_tab_home_nor.webp', 'assets/images/ic_tab_home.webp'),
  new TabItemBean('Match', 'assets/images/ic_tab_mate_nor.webp', 'assets/images/ic_tab_mate.webp'),
  new TabItemBean('Chat', 'assets/images/ic_tab_chat_nor.webp', 'assets/images/ic_tab_chat.webp'),
  new TabItemBean('Me', 'assets/images/ic_tab_me_nor.webp', 'assets/images/ic_tab_me.webp'),
]);
