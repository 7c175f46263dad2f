// Placeholder: the preference store. Signatures are final; the body lands with the data layer.
import type { UserInfoBean } from '../../app_model/bean/UserInfoBean';

export class LocalStorage {
  /** Loads the platform preference store into memory; start-up awaits it before the root view. */
  static init(): Promise<void> { return Promise.resolve(); }
  getAndUpdateToken(_args: { token?: string } = {}): string { return ''; }
  getAndUpdateUserInfo(_args: { userInfo?: UserInfoBean } = {}): UserInfoBean | undefined { return undefined; }
  clearUserInfo(): void {}
  keepDays(_dateKey: string): number { return 0; }
  appRawVersion(_buildNumber?: string): string { return ''; }
  riskUser(_value?: boolean): boolean { return true; }
  hasRecordRisk(_value?: boolean): boolean { return false; }
  lastCallUserId(_value?: number): number { return -1; }
  keyRecord(_key: string, _value?: boolean): boolean { return false; }
  hasSayHi(_hostId: number, _args: { value?: boolean } = {}): boolean { return false; }
  matchIndex(_key: string, _value?: number): number { return 0; }
  getAndUpdateAppSetting(_id: string, _args: { value?: boolean } = {}): boolean { return true; }
  scoreShowTime(_value?: number): number { return -1; }
  visitImCount(_value?: number): number { return 0; }
  enterHomeTime(_value?: number): number { return 0; }
  enterHomeCount(_dateKey: string, _value?: number): number { return 0; }
  getRemoteConfig(_code: string, _args: { value?: string } = {}): string { return ''; }
  hasRemoteCache(_args: { value?: boolean } = {}): boolean { return false; }
}

export const userStorage = new LocalStorage();
