import type { Subscription } from 'rxjs';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { log, logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { LOGIN_FAILED_TOAST, UserMgr, isUsableToken } from '../../arch/mgr/UserMgr';
import { showToast } from '../../arch/toast/toast';
import { EventTools } from '../../business/analytics/EventTools';
import { Settings } from '../../config/settings';
import { googleSignInPort } from '../../platform/googleSignIn';
import { appRouter } from '../../router/appRouter';
import { RouterPath } from '../../router/RouterPath';
import type { UserInfoBean } from '../bean/UserInfoBean';
import { UserTokenBean } from '../bean/UserTokenBean';

/** The screen a login was started from; a reply that arrives after it closed changes nothing. */
export interface LoginScreen {
  readonly isDone: boolean;
}

export const GOOGLE_NO_TOKEN_TOAST = 'Google sign-in did not complete, please try again';
export const GOOGLE_FAILED_TOAST = 'Google sign-in failed, please try again';

const TAG = 'login->';

/**
 * The screens' view of the signed-in user: mirrors `UserMgr`'s record and carries the
 * device and Google login actions. One instance serves every screen.
 */
export class UserVM extends ChangeNotifier {
  userInfo?: UserInfoBean;
  private _sub?: Subscription;

  constructor() {
    super();
    this.userInfo = UserMgr.instance.userInfo;
    this.initListen();
  }

  initListen(): void {
    this._sub?.unsubscribe();
    this._sub = UserMgr.instance.userInfoStream.subscribe((user) => {
      this.userInfo = user;
      this.notifyListeners();
    });
  }

  /** One-click login with this device's id. A failure shows the server's message. */
  async loginByDevice(screen: LoginScreen): Promise<void> {
    const deviceId = await AppInfoMgr.instance.getDeviceId();
    const result = await ApiMgr.instance.doPost(ApiPath.loginDevice, {
      body: { device_id: deviceId },
      loading: true,
      responseData: new UserTokenBean(),
    });
    if (!ApiResult.isSuccess(result, { showError: true })) return;
    this.signedIn(screen, result.data, 'guist');
  }

  /** Google Sign-In, then the server login with the account's ID token. A failed login shows nothing. */
  async loginByGoogle(screen: LoginScreen): Promise<void> {
    try {
      const account = await googleSignInPort.get().signIn({ serverClientId: Settings.googleClientId, scopes: [] });
      const idToken = account ? (await account.authentication()).idToken : undefined;
      if (!idToken) {
        showToast(GOOGLE_NO_TOKEN_TOAST);
        return;
      }
      const result = await ApiMgr.instance.doPost(ApiPath.loginGP, {
        body: { id_token: idToken },
        loading: true,
        responseData: new UserTokenBean(),
      });
      if (!ApiResult.isSuccess(result)) return;
      this.signedIn(screen, result.data, 'google');
    } catch (error) {
      // The detail of a sign-in failure is for developers; the person gets a plain message.
      log.e(TAG, 'google sign-in failed', error);
      showToast(GOOGLE_FAILED_TOAST);
    }
  }

  private signedIn(screen: LoginScreen, login: UserTokenBean | undefined, loginType: 'guist' | 'google'): void {
    const token = login?.token;
    if (screen.isDone) return;
    if (!isUsableToken(token)) {
      showToast(LOGIN_FAILED_TOAST);
      return;
    }
    UserMgr.instance.updateToken(token);
    appRouter.go(RouterPath.home);
    EventTools.instance.eventLogin(loginType, login?.isNew).catch(logError(TAG));
  }

  override dispose(): void {
    this._sub?.unsubscribe();
    this._sub = undefined;
    super.dispose();
  }
}
