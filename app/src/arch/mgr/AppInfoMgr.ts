// Placeholder: device and app identity. Signatures are final; the body lands with the identity work.
export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export class AppInfoMgr {
  private static _instance?: AppInfoMgr;
  static get instance(): AppInfoMgr {
    return (AppInfoMgr._instance ??= new AppInfoMgr());
  }
  static resetForTests(): void {
    AppInfoMgr._instance = undefined;
  }
  /** Local wall clock at start-up, set first thing by `main`. */
  static startTime = 0;
  languageCode = '';
  countryCode = '';
  getDeviceId(): Promise<string> {
    return Promise.resolve('');
  }
  getSimCountryCode(): Promise<string> {
    return Promise.resolve('');
  }
  getInstallDate(): Promise<string> {
    return Promise.resolve('');
  }
  getAppInfo(): Promise<AppInfo> {
    return Promise.resolve({ appName: '', packageName: '', version: '', buildNumber: '' });
  }
  setLocale(locale: { languageCode: string; countryCode: string }): void {
    this.languageCode = locale.languageCode;
    this.countryCode = locale.countryCode;
  }
  init(): Promise<void> {
    return Promise.resolve();
  }
  startAttribution(): Promise<void> {
    return Promise.resolve();
  }
}
