/*
 * Importing this module registers both login pages, so it must load before either route is drawn.
 */
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { LoginPage } from './LoginPage';
import { LoginPhonePage } from './LoginPhonePage';

registerPage(RouterPath.login, () => <LoginPage />);
registerPage(RouterPath.loginPhone, () => <LoginPhonePage />);
