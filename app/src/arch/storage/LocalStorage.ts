import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { preferencesPort, PreferenceSnapshot } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { secureStorePort } from '../../platform/secureStore';
import { createFakePreferences } from '../../platform/preferences.fake';
import { createFakeSecureStore } from '../../platform/secureStore.fake';
import type { SecureStore } from '../../platform/secureStore';
import { logError, registerSecret } from '../log/log';
import { PrefKeys } from './PrefKeys';

/**
 * Every small persistent value of the app, one accessor each. An accessor given a value
 * writes it first, then reads the key back (the default when unset), so a call without a
 * value is a read. Writes take effect in memory at once and reach storage in the background.
 * The login token is kept apart, sealed in the secure store, never in the clear.
 */
export class LocalStorage {
  private static current = new LocalStorage();

  /** The one instance (also published as `userStorage`). */
  static get instance(): LocalStorage {
    return LocalStorage.current;
  }

  /** Loads the preference store and the sealed token into memory; start-up awaits it before the root view. */
  static async init(): Promise<void> {
    const store = LocalStorage.current;
    const [prefs, token] = await Promise.all([
      preferencesPort
        .get()
        .load()
        .catch((error: unknown) => {
          logError('prefs->load')(error);
          return PreferenceSnapshot.detached();
        }),
      secureStorePort
        .get()
        .read(PrefKeys.userToken)
        .catch((error: unknown) => {
          logError('prefs->token')(error);
          return '';
        }),
    ]);
    store.prefs = prefs;
    store.token = token;
    registerSecret(token);
  }

  /**
   * Tests: installs the given stores (fresh in-memory ones by default) and empties the
   * in-memory copy; `await LocalStorage.init()` afterwards to load what the fakes hold.
   */
  static resetForTests(prefs: Preferences = createFakePreferences(), secure: SecureStore = createFakeSecureStore()): void {
    preferencesPort.install(prefs);
    secureStorePort.install(secure);
    LocalStorage.current.prefs = PreferenceSnapshot.detached();
    LocalStorage.current.token = '';
  }

  /** The in-memory copy of the platform preference store. */
  prefs: PreferenceSnapshot = PreferenceSnapshot.detached();
  private token = '';
  private tokenWrites: Promise<void> = Promise.resolve();

  getAndUpdateToken({ token }: { token?: string } = {}): string {
    if (token !== undefined) {
      this.token = token;
      registerSecret(token);
      this.persistToken(token);
    }
    return this.token;
  }

  getAndUpdateUserInfo({ userInfo }: { userInfo?: UserInfoBean } = {}): UserInfoBean | undefined {
    if (userInfo) this.prefs.setText(PrefKeys.userInfo, userInfo.toString());
    const text = this.prefs.getText(PrefKeys.userInfo);
    if (!text) return undefined;
    try {
      return new UserInfoBean().fromJson(JSON.parse(text));
    } catch (error) {
      // A damaged record counts as none; the next fetch of the user record replaces it.
      logError('prefs->userInfo')(error);
      return undefined;
    }
  }

  /** Removes the user record and the token, so the app counts as signed out. */
  clearUserInfo(): void {
    this.prefs.remove(PrefKeys.userInfo);
    this.token = '';
    this.persistToken('');
  }

  /** Days of use: grows by one at each call whose date key differs from the previous call's. */
  keepDays(dateKey: string): number {
    const last = this.prefs.getText(PrefKeys.keepLatest) ?? '';
    const stored = this.prefs.getInt(PrefKeys.keepDays);
    let count = stored ?? 0;
    if (last === '') count = 1;
    else if (dateKey !== last) count += 1;
    // Asked with every event: the same day writes nothing.
    else if (stored !== undefined) return count;
    this.prefs.setInt(PrefKeys.keepDays, count);
    this.prefs.setText(PrefKeys.keepLatest, dateKey);
    return count;
  }

  appRawVersion(buildNumber?: string): string {
    return this.text(PrefKeys.rawVersion, buildNumber, '');
  }

  riskUser(value?: boolean): boolean {
    return this.bool(PrefKeys.riskUser, value, true);
  }

  hasRecordRisk(value?: boolean): boolean {
    return this.bool(PrefKeys.riskRecord, value, false);
  }

  lastCallUserId(value?: number): number {
    return this.int(PrefKeys.lastCallId, value, -1);
  }

  keyRecord(key: string, value?: boolean): boolean {
    return this.bool(key, value, false);
  }

  hasSayHi(hostId: number, { value }: { value?: boolean } = {}): boolean {
    return this.bool(`${PrefKeys.rcCache}_${hostId}`, value, false);
  }

  matchIndex(key: string, value?: number): number {
    return this.int(key, value, 0);
  }

  getAndUpdateAppSetting(id: string, { value }: { value?: boolean } = {}): boolean {
    return this.bool(`${PrefKeys.settingPrefix}${id}`, value, true);
  }

  scoreShowTime(value?: number): number {
    return this.int(PrefKeys.scoreShowTime, value, -1);
  }

  visitImCount(value?: number): number {
    return this.int(PrefKeys.imVisitCount, value, 0);
  }

  enterHomeTime(value?: number): number {
    return this.int(PrefKeys.enterHomeTime, value, 0);
  }

  enterHomeCount(dateKey: string, value?: number): number {
    return this.int(`${PrefKeys.enterHomeCount}_${dateKey}`, value, 0);
  }

  getRemoteConfig(code: string, { value }: { value?: string } = {}): string {
    return this.text(`${PrefKeys.remoteCfg}_${code}`, value, '');
  }

  hasRemoteCache({ value }: { value?: boolean } = {}): boolean {
    return this.bool(PrefKeys.rcCache, value, false);
  }

  /** Settles once every change made so far has reached storage (tests, sign-out). */
  flush(): Promise<void> {
    return Promise.all([this.prefs.flush(), this.tokenWrites]).then(() => undefined);
  }

  private persistToken(token: string): void {
    const secure = secureStorePort.get();
    // Chained so that a quick sign-in after a sign-out cannot be overtaken by the removal.
    this.tokenWrites = this.tokenWrites
      .then(() => (token === '' ? secure.remove(PrefKeys.userToken) : secure.write(PrefKeys.userToken, token)))
      .catch(logError('prefs->token'));
  }

  private text(key: string, value: string | undefined, fallback: string): string {
    if (value !== undefined) this.prefs.setText(key, value);
    return this.prefs.getText(key) ?? fallback;
  }

  private int(key: string, value: number | undefined, fallback: number): number {
    if (value !== undefined) this.prefs.setInt(key, value);
    return this.prefs.getInt(key) ?? fallback;
  }

  private bool(key: string, value: boolean | undefined, fallback: boolean): boolean {
    if (value !== undefined) this.prefs.setBool(key, value);
    return this.prefs.getBool(key) ?? fallback;
  }
}

/** The preference store every component goes through. */
export const userStorage: LocalStorage = LocalStorage.instance;
