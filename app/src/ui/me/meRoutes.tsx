/*
 * Registers five account pages under their router paths as a side effect of being imported; each
 * path gets a factory, so a page element is created only when that factory is called.
 */
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { AboutUsPage } from './AboutUsPage';
import { CancelAccountPage } from './CancelAccountPage';
import { FeedbackPage } from './FeedbackPage';
import { MyLevelPage } from './MyLevelPage';
import { SettingPage } from './SettingPage';

registerPage(RouterPath.myLevel, () => <MyLevelPage />);
registerPage(RouterPath.setting, () => <SettingPage />);
registerPage(RouterPath.aboutUs, () => <AboutUsPage />);
registerPage(RouterPath.cancelAccount, () => <CancelAccountPage />);
registerPage(RouterPath.feedback, () => <FeedbackPage />);
