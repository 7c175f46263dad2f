import type { ComponentType } from 'react';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { PageController } from './PageController';
import { TabChatPage } from './TabChatPage';
import { TabHome } from './TabHome';
import { TabMatchPage } from './TabMatchPage';
import { TabMePage } from './TabMePage';

/** The home shell's model: the page view's controller, the selected tab and the four tab pages. */
export class MainVM extends ChangeNotifier {
  readonly pageController = new PageController(0);
  currentIndex = 0;
  readonly pages: readonly ComponentType[] = [TabHome, TabMatchPage, TabChatPage, TabMePage];

  constructor() {
    super();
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
    super.dispose();
  }
}
