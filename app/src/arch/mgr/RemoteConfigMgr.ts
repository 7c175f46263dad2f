// Placeholder: remote configuration. Signatures are final; the body lands with the configuration work.
export class RemoteConfigMgr {
  private static _instance?: RemoteConfigMgr;
  static get instance(): RemoteConfigMgr {
    return (RemoteConfigMgr._instance ??= new RemoteConfigMgr());
  }
  static resetForTests(): void {
    RemoteConfigMgr._instance = undefined;
  }
  /** Start-up fetch; may be skipped when cached values exist. */
  init(): Promise<void> {
    return Promise.resolve();
  }
}
