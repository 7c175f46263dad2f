import type { ComponentType } from 'react';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { PageController } from './PageController';
import { TabChatPage } from './TabChatPage';
import { TabHome } from './TabHome';
import { TabHomeVM } from './TabHomeVM';
import { TabMatchPage } from './TabMatchPage';
import { TabMePage } from './TabMePage';

/** The home shell's model: the page view's controller, the selected tab, the four tab pages and the feed's model. */
export class MainVM extends ChangeNotifier {
  readonly pageController = new PageController(0);
  currentIndex = 0;
  readonly pages: readonly ComponentType[] = [TabHome, TabMatchPage, TabChatPage, TabMePage];
  /**
   * The feed tab's model, made with the shell (its making sends the first page's request) so
   * that request leaves before the shell and its tabs are drawn; disposed with the shell.
   */
  readonly feed: TabHomeVM;

  constructor() {
    super();
    this.feed = new TabHomeVM();
    this.pageController.onPageChanged = (index) => this.onPageChanged(index);
  }

  /** The page view settled on another page; the Me tab refreshes the user record each time it shows. */
  onPageChanged(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
    if (this.pages[index] === TabMePage) UserMgr.instance.getRemoteUserInfo().catch(logError('home->user'));
  }

  /** A tab of the bar was tapped: jump there at once. */
  onTabTap(index: number): void {
    this.pageController.jumpToPage(index);
  }

  override dispose(): void {
    this.pageController.dispose();
    this.feed.dispose();
    super.dispose();
  }
}
