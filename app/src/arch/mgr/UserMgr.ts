import type { Observable, Subscription } from 'rxjs';
import { ReplaySubject } from 'rxjs';
import { PackageConfigBean } from '../../app_model/bean/PackageConfigBean';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { readBalanceUpdate } from '../../business/device/balanceUpdate';
import type { UserLevel } from '../../business/constants/UserLevel';
import { signOutNavigation } from '../../router/appRouter';
import { ApiMgr } from '../api/ApiMgr';
import { ApiPath } from '../api/ApiPath';
import { ApiResult } from '../api/ResultBean';
import type { JsonMap } from '../base/json';
import { debugPrint, log, logError } from '../log/log';
import { userStorage } from '../storage/LocalStorage';
import { RsUserMgr } from './RsUserMgr';
import { SocketAction } from './SocketAction';
import { SocketMgr } from './SocketMgr';

const TAG = 'user->';
const LEVEL_FOLDER = '/img_avatar_frame_lv4';

/** The toast of a login whose reply carried no token we can use. */
export const LOGIN_FAILED_TOAST = 'Login failed, please try again';
/** The longest login token taken: the server's are a few hundred characters, and every request carries it. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * A token a login reply may hand us: non-empty text of visible ASCII (it travels in a header)
 * and of bounded length. Anything else would be stored and then make every request fail.
 */
export function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]+$/.test(token);
}

/**
 * The login state and the signed-in user's record for the whole process: the record and
 * its stream, the package configuration, the sign-in sequence after a login, the sign-out,
 * and the balance updates the server pushes over the socket.
 */
export class UserMgr {
  private static _instance?: UserMgr;
  static get instance(): UserMgr {
    return (UserMgr._instance ??= new UserMgr());
  }
  static resetForTests(): void {
    UserMgr._instance?._socketSub?.unsubscribe();
    UserMgr._instance = undefined;
    UserMgr.cancelAllNotifications = () => Promise.resolve();
  }

  /**
   * Cancels every local notification at sign-out. The local-notifications manager installs
   * its own when it starts; until then there is nothing to cancel.
   */
  static cancelAllNotifications: () => Promise<void> = () => Promise.resolve();

  private readonly _user = new ReplaySubject<UserInfoBean>(1);
  private _socketSub?: Subscription;
  private _configLoad?: Promise<PackageConfigBean | undefined>;
  private _signingOut?: Promise<void>;

  /** The signed-in user's record; absent until one is stored or fetched, and after sign-out. */
  userInfo?: UserInfoBean;
  /** The package configuration, loaded once per session: it carries the user's own storage keys, dropped at sign-out. */
  appConfig?: PackageConfigBean;

  private constructor() {
    const stored = userStorage.getAndUpdateUserInfo();
    if (stored) {
      this.userInfo = stored;
      this.updateUserInfo(stored);
      this._getAppInfoConfig().catch(logError(TAG));
    }
    // The first reach of the socket manager also opens the connection when a token is stored.
    this._socketSub = SocketMgr.instance.messagesOf(SocketAction.diamondUpdate).subscribe((msg) => this.onBalanceUpdate(msg));
  }

  /** The current user record, replayed to each new listener. */
  get userStream(): Observable<UserInfoBean> {
    return this._user.asObservable();
  }
  get userInfoStream(): Observable<UserInfoBean> {
    return this._user.asObservable();
  }

  /** The signed-in user's id, -1 while no user is loaded. */
  userId(): number {
    return this.userInfo?.id ?? -1;
  }

  /** Logged in means a non-empty stored token; read from the store each time. */
  isLogin(): boolean {
    return userStorage.getAndUpdateToken() !== '';
  }

  /** Holds the record; a given record is also stored and emitted, none just clears the field. */
  updateUserInfo(userInfo?: UserInfoBean): void {
    this.userInfo = userInfo;
    if (!userInfo) return;
    userStorage.getAndUpdateUserInfo({ userInfo });
    this._user.next(userInfo);
  }

  /**
   * Fetches the user record; only a successful reply that holds a record replaces the current
   * one, and only while the session that asked is still the current one.
   */
  async getRemoteUserInfo(): Promise<UserInfoBean | undefined> {
    const askedWith = ApiMgr.instance.token;
    const result = await ApiMgr.instance.doGet(ApiPath.userMe, { responseData: new UserInfoBean() });
    const user = result.data;
    if (!ApiResult.isSuccess(result) || !user || user.id === undefined) {
      debugPrint(TAG, 'user record not replaced', result.code);
      return undefined;
    }
    // A reply that lands after a sign-out (or a new login) would bring back the previous user.
    if (ApiMgr.instance.token !== askedWith) {
      debugPrint(TAG, 'user record of an ended session dropped');
      return undefined;
    }
    this.updateUserInfo(user);
    return user;
  }

  /**
   * The package configuration, fetched when not held. Only a successful reply is kept, so a
   * failed fetch is asked again at the next need instead of leaving the process without one.
   */
  _getAppInfoConfig(): Promise<PackageConfigBean | undefined> {
    if (this.appConfig) return Promise.resolve(this.appConfig);
    this._configLoad ??= ApiMgr.instance
      .doGet(ApiPath.getPackageConfigs, { responseData: new PackageConfigBean() })
      .then((result) => {
        if (ApiResult.isSuccess(result) && result.data) this.appConfig = result.data;
        else debugPrint(TAG, 'package configuration not loaded', result.code);
        return this.appConfig;
      })
      .finally(() => {
        this._configLoad = undefined;
      });
    return this._configLoad;
  }

  /**
   * The sign-in sequence after a login; nothing is awaited, screens follow the user stream.
   * A token that is not usable stores and starts nothing; callers test `isUsableToken` first.
   */
  updateToken(token: string): void {
    if (!isUsableToken(token)) {
      log.e(TAG, 'login reply without a usable token', `${String(token).length} chars`);
      return;
    }
    ApiMgr.instance.updateToken(token);
    RsUserMgr.instance.deviceReportByLogin().catch(logError('rsUser->'));
    this.getRemoteUserInfo().catch(logError(TAG));
    this._getAppInfoConfig().catch(logError(TAG));
    SocketMgr.instance.startConnect();
  }

  /**
   * Signs out and leaves the login page as the only page. Does nothing when signed out, and
   * a call while a sign-out runs joins it, so a burst of 401 replies signs out once.
   */
  loginOut(): Promise<void> {
    if (this._signingOut) return this._signingOut;
    if (!this.isLogin()) return Promise.resolve();
    this._signingOut = this.signOutSteps().finally(() => {
      this._signingOut = undefined;
    });
    return this._signingOut;
  }

  private async signOutSteps(): Promise<void> {
    ApiMgr.instance.updateToken('');
    this.clearUserInfo();
    this.appConfig = undefined;
    SocketMgr.instance.disconnect();
    // Started, not awaited: a notification service that never answers must not keep the
    // user on a signed-out screen or hold the request that got the 401.
    UserMgr.cancelAllNotifications().catch((error: unknown) => log.e(TAG, 'cancel notifications failed', error));
    signOutNavigation();
  }

  /** Drops the record and removes the stored record and token. */
  clearUserInfo(): void {
    this.updateUserInfo(undefined);
    userStorage.clearUserInfo();
  }

  /** The nameplate picture of a level; empty while the package configuration is not loaded. */
  userLevelUrl(level: Pick<UserLevel, 'level'>): string {
    return this.levelArt(`img_nameplate_${level.level}.webp`);
  }

  /** The avatar frame of a level; empty while the package configuration is not loaded. */
  userLevelAvatarUrl(level: Pick<UserLevel, 'level'>): string {
    return this.levelArt(`img_avatar_frame_lv${level.level}.webp`);
  }

  private levelArt(file: string): string {
    const host = this.appConfig?.cdnHostname;
    if (!host) {
      this._getAppInfoConfig().catch(logError(TAG));
      return '';
    }
    return `${host}${LEVEL_FOLDER}/${file}`;
  }

  private onBalanceUpdate(msg: JsonMap): void {
    // One frame that fails to apply must not surface as an uncaught error of the socket stream.
    try {
      const update = readBalanceUpdate(msg);
      const user = this.userInfo;
      if (!update || !user) return;
      user.diamonds = update.currentBalance;
      if (update.currentBalance > 0) user.totalDiamonds = (user.totalDiamonds ?? 0) + update.count;
      this.updateUserInfo(user);
    } catch (error) {
      log.e(TAG, 'balance update failed', error);
    }
  }
}
