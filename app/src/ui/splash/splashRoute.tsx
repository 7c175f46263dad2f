/*
 * Importing this module registers the splash page under its route.
 */
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { SplashPage } from './SplashPage';

registerPage(RouterPath.splash, () => <SplashPage />);
