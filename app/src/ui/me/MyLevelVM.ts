import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';

/**
 * The level page's model. The nameplates and frames are addressed through the package
 * configuration, which may still be loading when the page opens; the page redraws once it is in.
 */
export class MyLevelVM extends ChangeNotifier {
  constructor() {
    super();
    if (UserMgr.instance.appConfig) return;
    UserMgr.instance
      ._getAppInfoConfig()
      .then((config) => {
        if (config) this.notifyListeners();
      })
      .catch(logError('level->'));
  }
}
