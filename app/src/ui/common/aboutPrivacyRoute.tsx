/*
 * Importing this module registers the page; an `extra` that fails `isAboutParam` throws, so the
 * page's `param` is always checked first.
 */
import { registerPage } from '../../router/pageRegistry';
import { RouterPath } from '../../router/RouterPath';
import { isAboutParam } from './AboutParam';
import { AboutPrivacyPage } from './AboutPrivacyPage';

registerPage(RouterPath.aboutPrivacy, ({ extra }) => {
  if (!isAboutParam(extra)) throw new Error('the web page needs an address and a title');
  return <AboutPrivacyPage param={extra} />;
});
