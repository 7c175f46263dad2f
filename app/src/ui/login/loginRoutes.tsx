import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { LoginPage } from './LoginPage';

registerPage(RouterPath.login, () => <LoginPage />);
