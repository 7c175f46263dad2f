// Placeholder: the login state. Signatures are final; the body lands with the login work.
import type { Observable } from 'rxjs';
import { ReplaySubject } from 'rxjs';
import type { UserInfoBean } from '../../app_model/bean/UserInfoBean';

export class UserMgr {
  private static _instance?: UserMgr;
  static get instance(): UserMgr {
    return (UserMgr._instance ??= new UserMgr());
  }
  static resetForTests(): void {
    UserMgr._instance = undefined;
  }
  private readonly _user = new ReplaySubject<UserInfoBean>(1);
  /** The current user record, replayed to each new listener. */
  get userStream(): Observable<UserInfoBean> {
    return this._user;
  }
  userInfo?: UserInfoBean;
  /** The signed-in user's id, -1 while no user is loaded. */
  userId(): number {
    return this.userInfo?.id ?? -1;
  }
  isLogin(): boolean {
    return false;
  }
  /** Signs out: clears token and user, disconnects the socket, returns to the login page. */
  loginOut(): Promise<void> {
    return Promise.resolve();
  }
}
